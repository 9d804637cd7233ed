import { getCurrentInstance, onBeforeUnmount, onMounted } from 'vue';
import { onPageEvent, pageOf } from '@/ionic/pages';

/**
 * Runs `hook` when the page this component is drawn in is about to be left. Ionic calls its own
 * leave hooks only on the route's component; the page element's event reaches any component in it.
 */
export function onPageLeave(hook: () => void): void {
  const instance = getCurrentInstance();
  let stop: (() => void) | undefined;
  onMounted(() => {
    const element: unknown = instance?.proxy?.$el;
    const page = pageOf(element instanceof Element ? element : element instanceof Node ? element.parentElement : null);
    stop = page ? onPageEvent(page, 'ionViewWillLeave', hook) : undefined;
  });
  onBeforeUnmount(() => stop?.());
}
