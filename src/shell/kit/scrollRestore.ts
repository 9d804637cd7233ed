import { nextTick, onBeforeUnmount, onMounted, watch, type Ref } from 'vue';

/**
 * A list keeps its place while its screen is left for one in front, and finds it again when the
 * member comes back: the screen loads its rows afresh on every entry, and while they are on their
 * way the shorter page has scrolled to the top.
 */
export function useScrollRestore(anchor: Ref<HTMLElement | undefined>, rows: () => readonly unknown[], loading: () => boolean): void {
  let page: Element | null = null;
  let left: number | undefined;
  let pending: number | undefined;

  async function scroller(): Promise<HTMLElement | undefined> {
    const content = anchor.value?.closest('ion-content');
    return content ? await content.getScrollElement() : undefined;
  }

  const onLeave = (): void => {
    void scroller().then((element) => {
      left = element?.scrollTop;
    });
  };

  // the rows on screen when the member came back: the screen's fresh rows replace them
  let rowsAtEnter: readonly unknown[] | undefined;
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

  async function restore(): Promise<void> {
    const top = pending;
    if (top === undefined || !shown) return;
    const fresh = rows() !== rowsAtEnter;
    if (fresh && !loading()) {
      pending = undefined;
      rowsAtEnter = undefined;
    }
    // an empty list has no place to return to
    if (rows().length === 0) return;
    await nextTick();
    const element = await scroller();
    if (element) element.scrollTop = top;
  }

  watch([rows, loading], () => void restore(), { flush: 'post' });
  onMounted(() => {
    page = anchor.value?.closest('.ion-page') ?? null;
    page?.addEventListener('ionViewWillLeave', onLeave);
    page?.addEventListener('ionViewWillEnter', onEnter);
    page?.addEventListener('ionViewDidEnter', onEntered);
  });
  onBeforeUnmount(() => {
    page?.removeEventListener('ionViewWillLeave', onLeave);
    page?.removeEventListener('ionViewWillEnter', onEnter);
    page?.removeEventListener('ionViewDidEnter', onEntered);
  });
}
