import type { HistoryState } from 'vue-router';

/**
 * An address typed, a link followed or `location.hash` set makes a browser history entry that
 * the router did not write. Vue Router takes such an entry for the one it was on (the same
 * position), and Ionic's router then treats the move as a return to that screen and shows none.
 * This gives the entry the next position, as the router's own forward move writes it (its state
 * record: back, current, forward, position, replaced, scroll), and lets the router see it so: a
 * forward move to the new screen, which back and forward then step over like any other.
 * Installed before the router's history, so its listener runs first.
 */
export function followTypedAddresses(routerState: () => HistoryState, win: Window = window): void {
  win.addEventListener('popstate', (event) => {
    if (event.state !== null) return;
    const previous = routerState();
    if (typeof previous.position !== 'number') return;
    event.stopImmediatePropagation();
    const current = win.location.hash.slice(1) || '/';
    const back = typeof previous.current === 'string' ? previous.current : null;
    win.history.replaceState({ back, current, forward: null, position: previous.position + 1, replaced: false, scroll: null }, '', win.location.href);
    win.dispatchEvent(new PopStateEvent('popstate', { state: win.history.state }));
  });
}
