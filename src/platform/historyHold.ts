/**
 * The browser's back and forward while a dialog, the date sheet, the drawer or the blocking spinner
 * shows. On a phone the back key closes a native dialog (or the drawer) and the screen behind
 * stays, and does nothing under the spinner; Ionic's overlays are not tied to a screen, so on the
 * web the screen behind would move and leave them over another one, where their answer no longer
 * fits. While one of them holds the history, such a move is hidden from the router, undone, and
 * reported to the holders. The entries are the router's: each history state carries its `position`, and
 * the router's own state still names the entry it is on when this listener runs. A typed address
 * is not held: it comes as the entry that the typed-address listener hands on
 * (src/shell/navigation/addressChanges.ts), a move of the page's own script. A back or forward that
 * comes while Ionic's outlet is still moving between screens is undone the same way and made again
 * once the outlet is still.
 */

import { outletMoves } from '@/ionic/pages';

interface Hold {
  onMove: () => void;
}

const holds = new Set<Hold>();

/** A move being undone: where the browser is taken back to, and whom to tell once it is there. */
interface Undo {
  to: number;
  told: Hold[];
  steps: number;
  timer: ReturnType<typeof setTimeout>;
}
let undo: Undo | undefined;
/** Steps that came before the way back (back pressed again at once) are undone this often at most. */
const MAX_STEPS = 3;
/** A way back that never arrives (its entry gone) does not hold the history for good. */
const UNDO_TIMEOUT_MS = 1000;

/**
 * The dialogs hear of the move once the browser is back on their entry, so that what they do
 * next (a move of the app's own) starts from there.
 */
function finishUndo(): void {
  if (!undo) return;
  clearTimeout(undo.timer);
  const told = undo.told;
  undo = undefined;
  for (const hold of told) hold.onMove();
}

/** Installed before the router's history, so that its listener runs first. */
export function installHistoryHold(routerState: () => { position?: unknown }, win: Window = window, moves = outletMoves(win.document)): void {
  win.addEventListener('popstate', (event) => {
    if (!event.isTrusted) return;
    const position = positionOf(event.state);
    if (position === undefined) return;
    if (undo) {
      // on the way back to the dialog's entry: the router never saw it leave
      event.stopImmediatePropagation();
      if (position !== undo.to && undo.steps++ < MAX_STEPS) win.history.go(undo.to - position);
      else finishUndo();
      return;
    }
    const home = positionOf(routerState());
    if (home === undefined || position === home) return;
    if (holds.size > 0) {
      event.stopImmediatePropagation();
      undo = { to: home, told: [...holds], steps: 0, timer: setTimeout(finishUndo, UNDO_TIMEOUT_MS) };
      win.history.go(home - position);
    } else if (moves.moving()) {
      // Ionic's outlet, still moving, would take a second move into the first and show no screen:
      // the move is undone and made again once the outlet is still
      event.stopImmediatePropagation();
      const replay: Hold = { onMove: () => moves.onceStill(() => win.history.go(position - home)) };
      undo = { to: home, told: [replay], steps: 0, timer: setTimeout(finishUndo, UNDO_TIMEOUT_MS) };
      win.history.go(home - position);
    }
  });
}

/** Holds the history while a dialog shows; onMove closes it. Returns the release. */
export function holdHistory(onMove: () => void): () => void {
  const hold: Hold = { onMove };
  holds.add(hold);
  return () => void holds.delete(hold);
}

function positionOf(state: unknown): number | undefined {
  const position = (state as { position?: unknown } | null)?.position;
  return typeof position === 'number' ? position : undefined;
}
