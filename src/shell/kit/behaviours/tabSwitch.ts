export const TAB_FADE_MS = 200;

/** A tab and the panel it names (the slot of the same name). */
export interface TabItem {
  value: string;
  label: string;
}

export type TabPhase = 'idle' | 'out' | 'in';

/** The tabs' state: the tab marked current, the panel shown, and the fade under way. */
export interface TabState {
  current: string;
  shown: string;
  phase: TabPhase;
}

export interface TabSwitch {
  /** Chooses a tab; false when the tap is ignored (the current tab, or a fade still running). */
  select(tab: string): boolean;
  dispose(): void;
}

/**
 * Fades the shown panel out, then the chosen one in, each over the fade time. It changes the state
 * record it is given, so a template can hand it a reactive one.
 */
export function createTabSwitch(state: TabState, fadeMs: number = TAB_FADE_MS): TabSwitch {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    select(tab: string): boolean {
      if (tab === state.current || state.phase !== 'idle') return false;
      state.current = tab;
      state.phase = 'out';
      timer = setTimeout(() => {
        state.shown = tab;
        state.phase = 'in';
        timer = setTimeout(() => {
          timer = undefined;
          state.phase = 'idle';
        }, fadeMs);
      }, fadeMs);
      return true;
    },
    dispose(): void {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      state.shown = state.current;
      state.phase = 'idle';
    },
  };
}
