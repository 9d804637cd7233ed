import { ref } from 'vue';

export interface PopupOptions {
  /** Runs when a popup opened with an id (a course's feedback popup) closes, to reset its form. */
  onClose?: (id: string) => void;
}

/** What a screen's controller holds of its popup; `Popup.vue` draws it. */
export interface PopupState {
  /** Opens the popup of one item (`open(id)`, a list row's popup) or the screen's single popup. */
  open(id?: string): void;
  close(): void;
  /** Whether the popup of this id (or the single popup) is the one open. */
  isOpenFor(id?: string): boolean;
  /** Whether any popup of the screen is open. */
  isOpen(): boolean;
  /** The id of the open popup ('' for the single popup, or when none is open). */
  openId(): string;
}

/**
 * A popup's state: which one is open. Plain state, so controllers and their tests hold it without
 * a page; the fade, the scroll lock, focus and Escape are the popup component's.
 */
export function usePopup(options: PopupOptions = {}): PopupState {
  const isOpen = ref(false);
  const openId = ref('');

  function open(id = ''): void {
    openId.value = id;
    isOpen.value = true;
  }

  function close(): void {
    const wasOpen = isOpen.value;
    const id = openId.value;
    isOpen.value = false;
    openId.value = '';
    if (wasOpen && id !== '') options.onClose?.(id);
  }

  const isOpenFor = (id = ''): boolean => isOpen.value && openId.value === id;

  return { isOpen: () => isOpen.value, openId: () => openId.value, open, close, isOpenFor };
}

/** What a popup in which one text is written (`WritingPopup.vue`) takes from its controller. */
export interface WritingState {
  popup: PopupState;
  /** The most characters the server takes. */
  limit: number;
  /** The text goes with every character typed. */
  asTyped: boolean;
  /** Whether a send is on its way: Submit is off meanwhile. */
  isSending(): boolean;
  /** Cancel: the controller decides what becomes of the text. */
  cancel(): unknown;
}
