/**
 * Every native facility the app uses, behind one interface. Only this folder knows where the
 * app runs: the device (Capacitor plugins), a plain browser, or the tests' fake.
 */

/** The persistent key/value store of texts (Capacitor Preferences on a phone). */
export interface PersistentStore {
  /** Every stored key and its text; read once at page start. */
  readAll(): Promise<Record<string, string>>;
  /** Rejects when the store refuses the write (for example full storage). */
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Where a file lives: the phone's public Documents folder, the app's own files folder, or its cache folder. */
export type FilePlace = 'shared' | 'appFiles' | 'cache';

export interface FileEntry {
  name: string;
  isDirectory: boolean;
}

export interface Files {
  /** Creates a folder; an existing one counts as success. */
  mkdir(place: FilePlace, path: string): Promise<void>;
  exists(place: FilePlace, path: string): Promise<boolean>;
  list(place: FilePlace, path: string): Promise<FileEntry[]>;
  remove(place: FilePlace, path: string, recursive?: boolean): Promise<void>;
  copy(fromUri: string, place: FilePlace, path: string): Promise<void>;
  /** An address the page can show (an img src) or hand to the file opener. */
  uri(place: FilePlace, path: string): Promise<string>;
  /**
   * Whether files may be written to the shared place. Asks the member where the phone needs a
   * permission for it (Android 10 and older); elsewhere true without asking.
   */
  allowShared(): Promise<boolean>;
}

export interface DownloadRequest {
  url: string;
  place: FilePlace;
  path: string;
  headers: Record<string, string>;
  onProgress?: (loaded: number, total: number) => void;
}

/** A multipart POST of one local file with form fields, sent in one piece. */
export interface UploadRequest {
  url: string;
  place: FilePlace;
  path: string;
  /** The form name of the file part. */
  fileKey: string;
  mimeType: string;
  fields: Record<string, string>;
}

export interface UploadAnswer {
  status: number;
  body: string;
}

export interface Transfer {
  download(request: DownloadRequest): Promise<void>;
  /** Resolves with any answer of the server; rejects when none came. */
  upload(request: UploadRequest): Promise<UploadAnswer>;
}

/** A picture the camera took or the gallery gave: an address the file layer can copy from. */
export interface PickedPicture {
  uri: string;
  /** The size of the file as it would be sent, where the platform knows it. */
  bytes?: number;
}

export interface Camera {
  /** Undefined when the member cancelled. */
  takePhoto(): Promise<PickedPicture | undefined>;
  chooseFromGallery(): Promise<PickedPicture | undefined>;
}

export interface DatePickerOptions {
  /** The date the picker opens at, YYYY-MM-DD. */
  value: string;
  /** The latest date offered, YYYY-MM-DD. */
  max: string;
  doneText: string;
  cancelText: string;
  /** The sheet's name for assistive technology. */
  title?: string;
}

/** Resolves to the picked calendar date YYYY-MM-DD, or undefined when cancelled. */
export type DatePicker = (options: DatePickerOptions) => Promise<string | undefined>;

export interface Spinner {
  show(text: string): void;
  hide(): void;
}

export interface Network {
  isConnected(): Promise<boolean>;
  /** Calls back on every change of the connection. */
  onChange(listener: (connected: boolean) => void): void;
}

/** A push message as the push service hands it over. */
export interface PushMessage {
  title: string;
  message: string;
  /** messageID and ref_data as the server sent them; foreground false when opened from the notification area. */
  additionalData: { messageID?: unknown; ref_data?: unknown; foreground: boolean };
}

/** The build has no push project: the phone gets no messages. */
export class PushOffError extends Error {
  constructor() {
    super('Push messages are off in this build');
    this.name = 'PushOffError';
  }
}

export interface PushOptions {
  /** The push service's sender identifier (a build setting); a phone build without one has push off. */
  senderId: string;
  /** Android: the notification's icon resource and colour. */
  icon: string;
  iconColor: string;
  /** The academy's API base URL: the browser's push channel lives there. */
  endpoint: string;
}

export interface PushHandlers {
  message(push: PushMessage): void;
  error(text: string): void;
}

export interface PushService {
  /** Initialises the service, starts listening, registers; resolves the registration id. */
  register(options: PushOptions, handlers: PushHandlers): Promise<string>;
  /** A login or logout: the browser's channel is open exactly while a member is logged in. */
  sessionChanged(loggedIn: boolean): void;
}

export interface Platform {
  readonly kind: 'device' | 'browser' | 'fake';
  /** True on an Android phone: some transitions wait before they start there. */
  readonly isAndroid: boolean;
  readonly store: PersistentStore;
  /** Unsent drafts: a store of their own, which the session store's clear (a logout) leaves. */
  readonly draftStore: PersistentStore;
  /** Resolves once the native facilities can be used. */
  ready(): Promise<void>;
  /** Gets the dialogs ready ahead, for a screen whose first taps ask: its first question then shows at once. */
  prepareDialogs(): void;
  alert(message: string, title: string, button: string): Promise<void>;
  /** Resolves to the index of the button pressed; -1 when dismissed without one. */
  confirm(message: string, title: string, buttons: readonly string[]): Promise<number>;
  /** A long toast at the centre of the screen; failures are ignored. */
  toast(text: string): void;
  /** The raw blocking spinner; the shell adds the ready rule and the one-spinner rule. */
  readonly spinner: Spinner;
  readonly network: Network;
  appVersion(): Promise<string>;
  /** Opens an address outside the app: the system browser or the app store. */
  openExternal(url: string): void;
  /** The hardware back key; the handler replaces any earlier one. */
  onBackKey(handler: () => void): void;
  exitApp(): void;
  readonly files: Files;
  readonly transfer: Transfer;
  readonly camera: Camera;
  readonly pickDate: DatePicker;
  /** Opens a local file with the phone's viewer for the media type. */
  openFile(place: FilePlace, path: string, mimeType: string): Promise<void>;
  readonly push: PushService;
  /**
   * The web app's updates: its offline files are installed once the page has loaded, and the
   * listener hears when a new version is ready; `reload` moves the page to it. Phones update
   * through their store and never call it.
   */
  onUpdateReady(listener: (reload: () => void) => void): void;
}
