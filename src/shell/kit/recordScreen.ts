import { computed } from 'vue';
import type { Shell } from '../shell';
import { useScreenLoad, type ScreenLoad, type ScreenLoadConfig } from './listScreen';

/** How one record screen loads and which record it shows. */
export interface RecordScreenConfig<Rec> extends ScreenLoadConfig {
  /** The record of the answer field; undefined when the field holds none. */
  record: (data: unknown) => Rec | undefined;
}

export interface RecordScreen<Rec> extends ScreenLoad<unknown> {
  /** The record shown, worked out once per answer; undefined until one has come. */
  record(): Rec | undefined;
}

/**
 * The record mechanism, the list mechanism's sibling, for a screen that shows one record (a
 * result, a question set, an account): the same loading, offline copy and messages. An answer
 * without a record shows the empty-list message of a loader that has one.
 */
export function useRecordScreen<Rec>(shell: Shell, config: RecordScreenConfig<Rec>): RecordScreen<Rec> {
  const screen = useScreenLoad<unknown>(shell, config, (data) => config.record(data) === undefined);
  const shown = computed(() => config.record(screen.list.data));
  return { ...screen, record: () => shown.value };
}
