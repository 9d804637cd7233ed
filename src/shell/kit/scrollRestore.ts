import { nextTick, onBeforeUnmount, onMounted, watch, type Ref } from 'vue';
import { onPageEvent, pageOf } from '@/ionic/pages';

/** What a list keeps of its place: the first row in sight, and how far its top stood from the list's top edge. */
interface Place {
  key: string | number;
  index: number;
  offset: number;
  /** The scroll position, for a list whose rows are not found again. */
  top: number;
}

/**
 * A row brought into sight is drawn a frame or two after the scroll, and those drawn above it push
 * it down: the return keeps it in place until it has stood still for a few frames, within a limit.
 */
const SETTLE_FRAMES = 30;
const STILL_FRAMES = 3;

const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

/**
 * A list keeps its place while its screen is left for one in front, and finds it again when the
 * member comes back: the screen loads its rows afresh on every entry, and while they are on their
 * way the shorter page has scrolled to the top.
 *
 * The place is a row, not a scroll position: rows out of sight are not laid out and stand at an
 * estimated height until drawn, and the fresh rows are new elements, so the same scroll position
 * lands on another row once the rows drawn before differ from the rows drawn now.
 */
export function useScrollRestore<Row>(
  anchor: Ref<HTMLElement | undefined>,
  list: Ref<HTMLElement | undefined>,
  rows: () => readonly Row[],
  key: (row: Row, index: number) => string | number,
  loading: () => boolean,
): void {
  let left: Place | undefined;
  let pending: Place | undefined;

  async function scroller(): Promise<HTMLElement | undefined> {
    const content = anchor.value?.closest('ion-content');
    return content ? await content.getScrollElement() : undefined;
  }

  const rowElements = (): HTMLElement[] => (list.value ? (Array.from(list.value.children) as HTMLElement[]) : []);

  /** The first row whose bottom is below the top edge: rows stand in order, so a halving search finds it. */
  function firstInSight(elements: HTMLElement[], edge: number): number {
    let low = 0;
    let high = elements.length - 1;
    let found = -1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      const bottom = elements[middle]?.getBoundingClientRect().bottom ?? edge;
      if (bottom > edge) {
        found = middle;
        high = middle - 1;
      } else low = middle + 1;
    }
    return found;
  }

  function placeOf(element: HTMLElement): Place {
    const top = element.scrollTop;
    const edge = element.getBoundingClientRect().top;
    const elements = rowElements();
    const current = rows();
    const index = elements.length === current.length ? firstInSight(elements, edge) : -1;
    const row = current[index];
    const first = elements[index];
    if (row === undefined || first === undefined) return { key: '', index: -1, offset: 0, top };
    return { key: key(row, index), index, offset: first.getBoundingClientRect().top - edge, top };
  }

  const onLeave = (): void => {
    void scroller().then((element) => {
      left = element ? placeOf(element) : undefined;
    });
  };

  // the rows on screen when the member came back: the screen's fresh rows replace them
  let rowsAtEnter: readonly Row[] | undefined;
  // a page still hidden keeps no scroll position: the last one is set once it shows
  let shown = true;

  const onEnter = (): void => {
    pending = left;
    left = undefined;
    rowsAtEnter = rows();
    shown = false;
  };

  const onEntered = (): void => {
    shown = true;
    void restore();
  };

  /** The row of the place among the rows now drawn, by its key; failing that, at its index. */
  function rowOf(place: Place): HTMLElement | undefined {
    const elements = rowElements();
    const current = rows();
    if (place.index < 0 || elements.length !== current.length) return undefined;
    const byKey = current.findIndex((row, index) => key(row, index) === place.key);
    const index = byKey >= 0 ? byKey : place.index;
    return elements[index];
  }

  /** Moves the list so that the row stands where it stood; true when it already did. */
  function align(element: HTMLElement, place: Place, target: HTMLElement | undefined): boolean {
    if (!target) {
      element.scrollTop = place.top;
      return true;
    }
    const shift = target.getBoundingClientRect().top - element.getBoundingClientRect().top - place.offset;
    if (Math.abs(shift) < 1) return true;
    element.scrollTop += shift;
    return false;
  }

  let settling = 0;

  async function restore(): Promise<void> {
    const place = pending;
    if (place === undefined || !shown) return;
    const fresh = rows() !== rowsAtEnter;
    if (fresh && !loading()) {
      pending = undefined;
      rowsAtEnter = undefined;
    }
    // an empty list has no place to return to
    if (rows().length === 0) return;
    await nextTick();
    const element = await scroller();
    if (!element) return;
    const run = ++settling;
    const target = rowOf(place);
    // the member's own scroll wins over the return
    const stop = (): void => {
      if (run === settling) settling++;
    };
    const inputs = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
    for (const input of inputs) element.addEventListener(input, stop, { passive: true });
    try {
      // drawing the rows brought into sight changes their heights: the row is set back until they stand
      let still = 0;
      for (let frame = 0; frame < SETTLE_FRAMES && still < STILL_FRAMES && run === settling; frame++) {
        still = align(element, place, target) ? still + 1 : 0;
        await nextFrame();
      }
    } finally {
      for (const input of inputs) element.removeEventListener(input, stop);
    }
  }

  watch([rows, loading], () => void restore(), { flush: 'post' });
  let stops: (() => void)[] = [];
  onMounted(() => {
    const page = pageOf(anchor.value);
    stops = page ? [onPageEvent(page, 'ionViewWillLeave', onLeave), onPageEvent(page, 'ionViewWillEnter', onEnter), onPageEvent(page, 'ionViewDidEnter', onEntered)] : [];
  });
  onBeforeUnmount(() => {
    settling++;
    for (const stop of stops) stop();
    stops = [];
  });
}
