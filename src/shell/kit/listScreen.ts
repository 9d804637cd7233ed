import { computed, type ComputedRef } from 'vue';
import { cachedListFetch, createListState, type ListLoader, type ListOutcome, type ListState } from '../cache/cachedList';
import type { Envelope } from '../server/apiClient';
import type { SegmentValues } from '../server/requests';
import { setHeader, type HeaderFlags } from '../session/appState';
import type { Shell } from '../shell';
import { rowsOf } from '@/records/values';

/** How one screen loads: the rest (spinner, offline copy, messages) is the cached list fetch. */
export interface ScreenLoadConfig {
  /** The screen's entry of LIST_LOADERS. */
  loader: ListLoader;
  /** The request's segment values, read at each load (the store may have changed). */
  values?: SegmentValues | (() => SegmentValues);
  /** The header flags the loader sets; the flags not named go off. Undefined leaves the header as it is. */
  header: Partial<HeaderFlags> | ((reload?: number) => Partial<HeaderFlags> | undefined);
  /** Whether a done answer is shown and kept (the lesson list needs course_view_status 1). */
  accept?: (body: Envelope) => boolean;
  /** Runs after each load with its outcome: extra answer fields, alerts. */
  after?: (outcome: ListOutcome, reload?: number) => void | Promise<void>;
}

export interface ScreenLoad<Data> {
  /** noContent, noContentMsg, isLoaded, loading and the answer field. */
  list: ListState<Data>;
  /** The screen's loader: without a flag when the screen opens, with 1 from pull-to-refresh. */
  load(reload?: number): Promise<ListOutcome>;
}

/**
 * The loading that the list and the record mechanisms share: the loader sets the header, runs the
 * cached list fetch and fills `list`. `empty` tells when the answer has nothing to show.
 */
export function useScreenLoad<Data>(shell: Shell, config: ScreenLoadConfig, empty?: (data: Data | undefined) => boolean): ScreenLoad<Data> {
  const list = createListState<Data>();
  // loads may overlap (a pull while the first is on its way): busy until the last has ended
  let running = 0;

  async function load(reload?: number): Promise<ListOutcome> {
    const flags = typeof config.header === 'function' ? config.header(reload) : config.header;
    if (flags) setHeader(shell.state, flags);
    const values = typeof config.values === 'function' ? config.values() : (config.values ?? {});
    running += 1;
    list.loading = true;
    try {
      const outcome = await cachedListFetch(shell, config.loader, values, list, { reload, accept: config.accept, empty });
      await config.after?.(outcome, reload);
      return outcome;
    } finally {
      running -= 1;
      list.loading = running > 0;
    }
  }

  return { list, load };
}

/** How one list screen loads and which rows it draws. */
export interface ListScreenConfig<Row, Data> extends ScreenLoadConfig {
  /** The rows of the answer field; by default its records, anything else left out. */
  rows?: (data: Data | undefined) => Row[];
  /** An answer with no rows shows the loader's empty-list message (a list inside a record). */
  emptyWithoutRows?: boolean;
}

export interface ListScreen<Row, Data> extends ScreenLoad<Data> {
  /** The rows to draw, worked out once per answer, not once per render. */
  rows: ComputedRef<Row[]>;
}

/**
 * The list mechanism every list screen's controller is written on: the loader sets the header,
 * runs the cached list fetch and fills `list`; `rows` follows the answer.
 */
export function useListScreen<Row extends object, Data = Row[]>(shell: Shell, config: ListScreenConfig<Row, Data>): ListScreen<Row, Data> {
  const rowsFrom = (data: Data | undefined): Row[] => (config.rows ? config.rows(data) : rowsOf<Row>(data));
  const screen = useScreenLoad<Data>(shell, config, config.emptyWithoutRows ? (data) => rowsFrom(data).length === 0 : undefined);
  const rows = computed<Row[]>(() => rowsFrom(screen.list.data));
  return { ...screen, rows };
}
