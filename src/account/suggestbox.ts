import { reactive } from 'vue';
import { textValue } from '@/records/values';
import { getAddress } from '@/shell/server/requests';
import type { Shell } from '@/shell/shell';

/** The element's settings, as its attributes give them (numbers may come as text). */
export interface SuggestboxSettings {
  url?: string;
  datafield?: string;
  titlefield?: string;
  descriptionfield?: string;
  imagefield?: string;
  imageuri?: string;
  pause?: number | string;
  localdata?: readonly unknown[];
  searchfields?: string;
  minlength?: number | string;
  matchclass?: string;
}

/** A piece of a row's title; the typed part is marked, and every piece is shown as text. */
export interface TitlePart {
  text: string;
  match: boolean;
}

export interface SuggestRow {
  title: string;
  parts: TitlePart[];
  description: string;
  image: string;
  originalObject: Record<string, unknown>;
}

export const DEFAULT_PAUSE_MS = 500;
export const DEFAULT_MIN_LENGTH = 3;

const numberOr = (value: number | string | undefined, fallback: number): number => {
  const parsed = typeof value === 'number' ? value : value === undefined || value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(parsed) && parsed >= 0 ? parsed : fallback;
};

const fieldsOf = (list: string | undefined): string[] =>
  (list ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The first occurrence of the typed text in the title, found as plain text without regard to
 * case; nothing in the typed text is a pattern.
 */
export function markTitle(title: string, typed: string): TitlePart[] {
  const at = typed === '' ? -1 : title.toLowerCase().indexOf(typed.toLowerCase());
  // lower-casing that changes a text's length would shift the match: such a title stays unmarked
  if (at < 0 || title.toLowerCase().length !== title.length) return [{ text: title, match: false }];
  const parts = [
    { text: title.slice(0, at), match: false },
    { text: title.slice(at, at + typed.length), match: true },
    { text: title.slice(at + typed.length), match: false },
  ];
  return parts.filter((part) => part.text !== '');
}

/** Keys the field reacts to by name. */
export type SuggestKey = 'ArrowUp' | 'ArrowDown' | 'Enter' | ' ' | 'Escape' | 'Backspace' | string;

/** The search field's behaviour, without the page: key handling, pauses, searches and rows. */
export function createSuggestbox(shell: Shell, settings: SuggestboxSettings, onSelect: (row: SuggestRow | undefined) => void = () => undefined) {
  const pause = () => numberOr(settings.pause, DEFAULT_PAUSE_MS);
  const minLength = () => numberOr(settings.minlength, DEFAULT_MIN_LENGTH);
  const state = reactive({
    text: '',
    lastSearchTerm: undefined as string | undefined,
    highlighted: undefined as number | undefined,
    searching: false,
    shown: false,
    rows: [] as SuggestRow[],
  });
  let searchTimer: ReturnType<typeof setTimeout> | undefined;
  let hideTimer: ReturnType<typeof setTimeout> | undefined;
  let searchRound = 0;

  function processResults(list: unknown, typed: string): void {
    const entries = Array.isArray(list) ? list.filter(isRecord) : [];
    const titleFields = fieldsOf(settings.titlefield);
    state.rows = entries.map((entry) => {
      const title = titleFields.map((field) => textValue(entry[field])).join(' ');
      return {
        title,
        parts: settings.matchclass ? markTitle(title, typed) : [{ text: title, match: false }],
        description: settings.descriptionfield ? textValue(entry[settings.descriptionfield]) : '',
        image: settings.imagefield ? `${settings.imageuri ?? ''}${textValue(entry[settings.imagefield])}` : '',
        originalObject: entry,
      };
    });
  }

  async function searchTimerComplete(typed: string): Promise<void> {
    if (typed.length < minLength()) return;
    const round = ++searchRound;
    if (settings.localdata) {
      const fields = fieldsOf(settings.searchfields);
      const needle = typed.toLowerCase();
      const matches = settings.localdata.filter((entry) => isRecord(entry) && fields.some((field) => textValue(entry[field]).toLowerCase().includes(needle)));
      state.searching = false;
      processResults(matches, typed);
      return;
    }
    if (!settings.url) return;
    // the typed text is one path segment, whatever it holds
    // a failed search is silent: the dropdown keeps saying it is searching
    const answer = await getAddress(shell, `${settings.url}${encodeURIComponent(typed)}`, { spinner: false, toastFailure: false, timeoutMs: null });
    // an answer to an earlier text is never shown over the latest one
    if (round !== searchRound || answer.kind !== 'done') return;
    state.searching = false;
    const body: unknown = answer.body;
    processResults(settings.datafield && isRecord(body) ? body[settings.datafield] : body, typed);
  }

  /** The text changed (a key released, a paste): search after the pause when it qualifies. */
  function keyPressed(): void {
    const typed = state.text;
    if (typed === '') {
      // the chosen member is kept while the text is edited, and goes once the field is empty (a cut too)
      shell.state.creditUserSelected = '';
      shell.state.creditUserSelectedName = '';
      state.shown = false;
      state.lastSearchTerm = undefined;
      return;
    }
    if (typed.length < minLength() || typed === state.lastSearchTerm) return;
    state.lastSearchTerm = typed;
    state.shown = true;
    state.highlighted = -1;
    state.rows = [];
    clearTimeout(searchTimer);
    // a search on its way for an earlier text no longer counts
    searchRound += 1;
    state.searching = true;
    searchTimer = setTimeout(() => void searchTimerComplete(state.text), pause());
  }

  function selectResult(row: SuggestRow): void {
    state.text = row.title;
    state.lastSearchTerm = row.title;
    shell.state.creditUserSelected = textValue(row.originalObject.id);
    shell.state.creditUserSelectedName = textValue(row.originalObject.value);
    onSelect(row);
    state.shown = false;
    state.rows = [];
  }

  /**
   * A key pressed down: the keys the field uses itself lose their default, so Enter never submits
   * the form around the field. Returns whether the default is to be prevented.
   */
  function keyDown(key: SuggestKey): boolean {
    return key === 'ArrowUp' || key === 'ArrowDown' || key === 'Enter';
  }

  /** A key released: the text's change first, then the keys of the list. */
  function keyUp(key: SuggestKey): void {
    if (!(key === 'ArrowUp' || key === 'ArrowDown' || key === 'Enter' || key === ' ')) keyPressed();
    if (state.text === '') {
      shell.state.creditUserSelected = '';
      shell.state.creditUserSelectedName = '';
    }
    const highlighted = state.highlighted ?? -1;
    switch (key) {
      case 'ArrowDown':
        if (state.rows.length > 0 && highlighted + 1 < state.rows.length) state.highlighted = highlighted + 1;
        break;
      case 'ArrowUp':
        if (highlighted >= 1) state.highlighted = highlighted - 1;
        break;
      case 'Enter': {
        const row = highlighted >= 0 ? state.rows[highlighted] : undefined;
        if (row) selectResult(row);
        else state.rows = [];
        break;
      }
      case 'Escape':
        state.rows = [];
        state.shown = false;
        break;
      case 'Backspace':
        onSelect(undefined);
        break;
    }
  }

  function hideResults(): void {
    clearTimeout(hideTimer);
    hideTimer = setTimeout(() => (state.shown = false), pause());
  }

  function resetHideResults(): void {
    clearTimeout(hideTimer);
  }

  function hoverRow(index: number): void {
    state.highlighted = index;
  }

  function dispose(): void {
    clearTimeout(searchTimer);
    clearTimeout(hideTimer);
  }

  return { state, keyPressed, keyDown, keyUp, selectResult, hideResults, resetHideResults, hoverRow, searchTimerComplete, processResults, dispose };
}

export type Suggestbox = ReturnType<typeof createSuggestbox>;
