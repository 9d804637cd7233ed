import { ref } from 'vue';

/** A popup that fades in over 300 ms and stops the page behind it from scrolling. */
export function usePopup() {
  const isOpen = ref(false);
  return {
    isOpen,
    open(): void {
      isOpen.value = true;
      document.body.classList.add('lf-no-scroll');
    },
    close(): void {
      isOpen.value = false;
      document.body.classList.remove('lf-no-scroll');
    },
  };
}
