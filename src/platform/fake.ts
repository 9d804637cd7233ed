import { PushOffError, type DatePickerOptions, type DownloadRequest, type FileEntry, type FilePlace, type PickedPicture, type Platform, type PersistentStore, type PushHandlers, type PushMessage, type PushOptions, type PushService, type UploadAnswer, type UploadRequest } from './index';

/** One thing the app asked the platform to do, in order. */
export type FakeCall =
  | { kind: 'alert'; message: string; title: string; button: string }
  | { kind: 'confirm'; message: string; title: string; buttons: readonly string[] }
  | { kind: 'toast'; text: string }
  | { kind: 'spinner.show'; text: string }
  | { kind: 'spinner.hide' }
  | { kind: 'openExternal'; url: string }
  | { kind: 'exitApp' }
  | { kind: 'openFile'; place: FilePlace; path: string; mimeType: string }
  | { kind: 'download'; url: string; place: FilePlace; path: string; headers: Record<string, string> }
  | { kind: 'copy'; fromUri: string; place: FilePlace; path: string }
  | { kind: 'allowShared' }
  | { kind: 'upload'; request: UploadRequest }
  | { kind: 'camera'; source: 'camera' | 'gallery' }
  | { kind: 'pickDate'; options: DatePickerOptions };

/**
 * The starting state. What is left out becomes an empty store, version 1.0.0, connected, not
 * Android, and no refused writes.
 */
export interface FakeOptions {
  stored?: Record<string, string>;
  version?: string;
  connected?: boolean;
  android?: boolean;
  /** Keys whose writes the store refuses, or a predicate, to mimic full storage. */
  refuseWrite?: (key: string, value: string) => boolean;
}

/** The tests' push service: registration answers when the test says so; messages arrive on demand. */
export class FakePush implements PushService {
  handlers: PushHandlers | undefined;
  options: PushOptions | undefined;
  /**
   * Every login state reported, oldest first and with repeats, so a test can also see a state that
   * was reported twice.
   */
  readonly sessions: boolean[] = [];
  /**
   * Settles the promise of the latest register call; registering again replaces it.
   */
  private answer: { resolve: (id: string) => void; reject: (error: Error) => void } | undefined;

  register(options: PushOptions, handlers: PushHandlers): Promise<string> {
    this.options = options;
    this.handlers = handlers;
    return new Promise<string>((resolve, reject) => (this.answer = { resolve, reject }));
  }

  /** The push service answers the registration. */
  answerRegistration(id: string): void {
    // Does nothing before register was called, and a second answer changes nothing, as a promise
    // settles only once.
    this.answer?.resolve(id);
  }

  failRegistration(text: string): void {
    this.answer?.reject(new Error(text));
  }

  /** The build has no push project. */
  turnOff(): void {
    this.answer?.reject(new PushOffError());
  }

  sessionChanged(loggedIn: boolean): void {
    this.sessions.push(loggedIn);
  }

  /** A message arrives, by default with the app in front. */
  deliver(push: Omit<PushMessage, 'additionalData'> & { additionalData: Partial<PushMessage['additionalData']> }): void {
    // The caller's additionalData is spread after the default, so a given foreground: false wins,
    // while { messageID: 7 } alone becomes { foreground: true, messageID: 7 }.
    this.handlers?.message({ ...push, additionalData: { foreground: true, ...push.additionalData } });
  }
}

/** Tests' platform: records every call and answers dialogs from a script. */
export class FakePlatform implements Platform {
  readonly kind = 'fake' as const;
  readonly isAndroid: boolean;
  readonly calls: FakeCall[] = [];
  /** Answers of the next confirms (button index); an empty script answers 0. */
  readonly confirmAnswers: number[] = [];
  /** Stored texts, as the persistent store holds them. */
  readonly persisted: Map<string, string>;
  /** Files that exist, as "place:path". */
  readonly existing = new Set<string>();
  connected: boolean;
  version: string;
  /** Whether the member lets files go to the shared place. */
  sharedAllowed = true;
  /** Download outcome: resolve, or reject with an error. */
  downloadBehaviour: (request: DownloadRequest) => Promise<void> = async (request) => {
    request.onProgress?.(50, 100);
    request.onProgress?.(100, 100);
  };
  /** Upload outcome: an answer, or reject for no answer. */
  uploadBehaviour: (request: UploadRequest) => Promise<UploadAnswer> = async () => ({ status: 200, body: JSON.stringify({ success: 1, msg: 'uploaded' }) });
  /** What the camera and the gallery return next; undefined is a cancel. */
  cameraAnswers: Array<PickedPicture | undefined | Error> = [];
  /** What the date picker answers next; undefined is a cancel. */
  dateAnswers: Array<string | undefined> = [];
  refuseWrite?: (key: string, value: string) => boolean;
  private readyResolve!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => (this.readyResolve = resolve));
  private networkListeners: ((connected: boolean) => void)[] = [];
  backHandler: (() => void) | undefined;

  constructor(options: FakeOptions = {}) {
    // Copied into a new map, so the app's writes never alter the object the test passed in.
    this.persisted = new Map(Object.entries(options.stored ?? {}));
    this.version = options.version ?? '1.0.0';
    this.connected = options.connected ?? true;
    this.isAndroid = options.android ?? false;
    this.refuseWrite = options.refuseWrite;
  }

  /** Stored drafts, as the draft store holds them. */
  readonly draftsPersisted = new Map<string, string>();
  /** Draft keys whose writes the store refuses, to mimic full storage. */
  refuseDraftWrite?: (key: string, value: string) => boolean;
  readonly draftStore: PersistentStore = {
    readAll: async () => Object.fromEntries(this.draftsPersisted),
    set: async (key, value) => {
      if (this.refuseDraftWrite?.(key, value)) throw new Error('QuotaExceededError');
      this.draftsPersisted.set(key, value);
    },
    remove: async (key) => {
      this.draftsPersisted.delete(key);
    },
    clear: async () => {
      this.draftsPersisted.clear();
    },
  };

  readonly store: PersistentStore = {
    readAll: async () => Object.fromEntries(this.persisted),
    set: async (key, value) => {
      // Thrown before the map is touched, so a refused write leaves the earlier value in place.
      if (this.refuseWrite?.(key, value)) throw new Error('QuotaExceededError');
      this.persisted.set(key, value);
    },
    remove: async (key) => {
      this.persisted.delete(key);
    },
    clear: async () => {
      this.persisted.clear();
    },
  };

  /** Makes the device report that it is ready. */
  fireReady(): void {
    this.readyResolve();
  }

  /** How many times a screen asked for the dialogs to be got ready. */
  dialogsPrepared = 0;

  prepareDialogs(): void {
    this.dialogsPrepared += 1;
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  async alert(message: string, title: string, button: string): Promise<void> {
    this.calls.push({ kind: 'alert', message, title, button });
  }

  async confirm(message: string, title: string, buttons: readonly string[]): Promise<number> {
    this.calls.push({ kind: 'confirm', message, title, buttons });
    // Each confirm uses up one answer: with [1] scripted, the first confirm answers 1 and the next
    // one 0.
    return this.confirmAnswers.shift() ?? 0;
  }

  toast(text: string): void {
    this.calls.push({ kind: 'toast', text });
  }

  readonly spinner = {
    show: (text: string) => void this.calls.push({ kind: 'spinner.show', text }),
    hide: () => void this.calls.push({ kind: 'spinner.hide' }),
  };

  readonly network = {
    isConnected: async () => this.connected,
    onChange: (listener: (connected: boolean) => void) => void this.networkListeners.push(listener),
  };

  /** Makes the device report a change of the connection. */
  setConnected(connected: boolean): void {
    this.connected = connected;
    // The state is set before this loop, so a listener that asks isConnected gets the new answer.
    for (const listener of this.networkListeners) listener(connected);
  }

  async appVersion(): Promise<string> {
    return this.version;
  }

  openExternal(url: string): void {
    this.calls.push({ kind: 'openExternal', url });
  }

  onBackKey(handler: () => void): void {
    // One handler is kept; a later registration replaces the earlier one.
    this.backHandler = handler;
  }

  /** Presses the hardware back key. */
  pressBack(): void {
    this.backHandler?.();
  }

  exitApp(): void {
    this.calls.push({ kind: 'exitApp' });
  }

  readonly files = {
    mkdir: async (place: FilePlace, path: string) => void this.existing.add(`${place}:${path}`),
    exists: async (place: FilePlace, path: string) => this.existing.has(`${place}:${path}`),
    list: async (place: FilePlace, path: string): Promise<FileEntry[]> => {
      const prefix = path ? `${place}:${path}/` : `${place}:`;
      const names = new Map<string, boolean>();
      for (const key of this.existing) {
        if (!key.startsWith(prefix)) continue;
        const rest = key.slice(prefix.length);
        const [first, ...more] = rest.split('/');
        if (first) names.set(first, (names.get(first) ?? false) || more.length > 0);
      }
      return [...names].map(([name, isDirectory]) => ({ name, isDirectory }));
    },
    remove: async (place: FilePlace, path: string) => {
      const key = `${place}:${path}`;
      for (const existing of [...this.existing]) {
        if (existing === key || existing.startsWith(`${key}/`)) this.existing.delete(existing);
      }
    },
    copy: async (fromUri: string, place: FilePlace, path: string) => {
      this.calls.push({ kind: 'copy', fromUri, place, path });
      if (!this.existing.has(fromUri)) throw new Error(`no file at ${fromUri}`);
      this.existing.add(`${place}:${path}`);
    },
    uri: async (place: FilePlace, path: string) => `fake://${place}/${path}`,
    allowShared: async () => {
      this.calls.push({ kind: 'allowShared' });
      return this.sharedAllowed;
    },
  };

  readonly transfer = {
    download: async (request: DownloadRequest) => {
      const { url, place, path, headers } = request;
      this.calls.push({ kind: 'download', url, place, path, headers });
      // The file comes into being only once this resolves, so a behaviour that rejects leaves the
      // call recorded but no file.
      await this.downloadBehaviour(request);
      this.existing.add(`${place}:${path}`);
    },
    upload: async (request: UploadRequest) => {
      this.calls.push({ kind: 'upload', request });
      return this.uploadBehaviour(request);
    },
  };

  private nextPicture(source: 'camera' | 'gallery'): Promise<PickedPicture | undefined> {
    this.calls.push({ kind: 'camera', source });
    // Camera and gallery draw from the same queue, in the order they are asked. An empty queue
    // counts as a cancel, and a scripted Error becomes a rejection.
    const answer = this.cameraAnswers.shift();
    if (answer instanceof Error) return Promise.reject(answer);
    // a picture the camera gives exists where it says
    if (answer) this.existing.add(answer.uri);
    return Promise.resolve(answer);
  }

  readonly camera = {
    takePhoto: () => this.nextPicture('camera'),
    chooseFromGallery: () => this.nextPicture('gallery'),
  };

  readonly pickDate = async (options: DatePickerOptions): Promise<string | undefined> => {
    this.calls.push({ kind: 'pickDate', options });
    // With nothing scripted this is undefined, the same as a cancel.
    return this.dateAnswers.shift();
  };

  readonly push = new FakePush();

  /** Who listens for a new version of the web app. */
  updateListener: ((reload: () => void) => void) | undefined;

  onUpdateReady(listener: (reload: () => void) => void): void {
    this.updateListener = listener;
  }

  async openFile(place: FilePlace, path: string, mimeType: string): Promise<void> {
    this.calls.push({ kind: 'openFile', place, path, mimeType });
  }

  /** The calls of one kind, for assertions. */
  callsOf<K extends FakeCall['kind']>(kind: K): Extract<FakeCall, { kind: K }>[] {
    // The type predicate narrows the result to the asked kind, which lets toasts read text without
    // a cast.
    return this.calls.filter((call): call is Extract<FakeCall, { kind: K }> => call.kind === kind);
  }

  toasts(): string[] {
    return this.callsOf('toast').map((call) => call.text);
  }
}
