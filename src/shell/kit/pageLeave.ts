import { getCurrentInstance, onBeforeUnmount, onMounted } from 'vue';

/**
 * Runs `hook` when the page this component is drawn in is about to be left. Ionic calls its own
 * leave hooks only on the route's component; the page element's event reaches any component in it.
 */
export function onPageLeave(hook: () => void): void {
  const instance = getCurrentInstance();
  let page: Element | null = null;
  onMounted(() => {
    const element: unknown = instance?.proxy?.$el;
    const start = element instanceof Element ? element : element instanceof Node ? element.parentElement : null;
    page = start?.closest('.ion-page') ?? null;
    page?.addEventListener('ionViewWillLeave', hook);
  });
  onBeforeUnmount(() => page?.removeEventListener('ionViewWillLeave', hook));
}
