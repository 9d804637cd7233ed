import { reactive } from 'vue';
import type { Platform } from '@/platform';
import { ApiClient, type FetchFn, type FormRecord } from './server/apiClient';
import { AppCache } from './cache/appCache';
import { DraftStore } from './drafts/draftStore';
import { createAppState, type AppState } from './session/appState';
import { DeviceReadyQueue, SpinnerGate } from './session/deviceReady';
import { change_language } from './texts/language';
import { LocalStore } from './session/localStore';
import { Navigation, type RouteDriver } from './navigation/navigation';
import { getMethod, postMethod, type HandlingOptions, type Outcome, type SegmentValues } from './server/requests';
import { ResponseCache } from './cache/responseCache';
import { LogoutBtn, check_user_type, createAppDir, force_logout } from './session/session';
import type { MethodName } from './server/serverMethods';
import type { Settings } from './settings';
import { textOf, type TextKey } from './texts/textTable';
import { SetGetObj, SetGetVal } from './kit/valueServices';

/** How long a login or logout waits for the push registration. */
export const PUSH_WAIT_MS = 5000;

export interface ShellDeps {
  platform: Platform;
  settings: Settings;
  driver: RouteDriver;
  fetchFn?: FetchFn;
  timeoutMs?: number;
}

/**
 * The app-wide services and operations every screen reaches: the state record, the store,
 * the server, the caches, navigation and the platform.
 */
export class Shell {
  readonly platform: Platform;
  readonly settings: Settings;
  readonly state: AppState;
  readonly store: LocalStore;
  readonly api: ApiClient;
  readonly cache = new ResponseCache();
  readonly appCache: AppCache;
  /** Texts typed and not yet sent, per member and screen. */
  readonly drafts: DraftStore;
  readonly ready = new DeviceReadyQueue();
  readonly spinner: SpinnerGate;
  readonly nav: Navigation;
  /** Counts the steps into and out of a former church: an answer belongs to the view it was asked in. */
  churchView = 0;
  /** Values handed from one screen to the next during a run. */
  readonly values = new SetGetVal<unknown>();
  readonly objects = new SetGetObj<unknown>();
  /** The progress line of each running video download, by media id. */
  readonly downloadProgress = reactive<Record<string, { percent: number; text: string; visible: boolean }>>({});
  /** Extra work a later start-up module plugs in (push registration, picture refresh). */
  readonly hooks: { registerPush?: () => Promise<void>; profilePicDownload?: () => Promise<void>; moveToCurrentChurch?: () => void | Promise<void> } = {};

  constructor(deps: ShellDeps) {
    this.platform = deps.platform;
    this.settings = deps.settings;
    this.state = createAppState();
    this.store = new LocalStore(deps.platform.store);
    this.api = new ApiClient(deps.fetchFn, deps.timeoutMs);
    this.appCache = new AppCache(this.store);
    this.drafts = new DraftStore(deps.platform.draftStore, { maxAgeDays: deps.settings.draftDays });
    this.spinner = new SpinnerGate(deps.platform.spinner, this.ready);
    this.nav = new Navigation(deps.driver, {
      isLoggedIn: () => this.state.loggedIn === 1,
      isAndroid: deps.platform.isAndroid,
      confirmCloseApp: () => void this.confirmCloseApp(),
    });
  }

  /** The text of a key in the current table. */
  t(key: TextKey): string {
    return textOf(this.state.lang, key);
  }

  showToast(text: string): void {
    try {
      this.platform.toast(text);
    } catch {
      // a failing toast is ignored
    }
  }

  get(method: MethodName, values?: SegmentValues, options?: HandlingOptions): Promise<Outcome> {
    return getMethod(this, method, values, options);
  }

  post(method: MethodName, record: FormRecord, options?: HandlingOptions): Promise<Outcome> {
    return postMethod(this, method, record, options);
  }

  LogoutBtn(): Promise<void> {
    return LogoutBtn(this);
  }

  force_logout(): void {
    force_logout(this);
  }

  check_user_type(activeAs: unknown): void {
    check_user_type(this, activeAs);
  }

  createAppDir(): Promise<void> {
    return createAppDir(this);
  }

  change_language(): Promise<void> {
    return change_language(this);
  }

  back(): void {
    this.nav.back();
  }

  slideTransition(route: string, direction: 'left' | 'right'): void {
    this.nav.slideTransition(route, direction);
  }

  fadeTransition(route: string): void {
    this.nav.fadeTransition(route);
  }

  private pushSettled: () => void = () => undefined;
  private readonly pushOutcome = new Promise<void>((resolve) => (this.pushSettled = resolve));

  /** Push registration (start-up work); `deviceRegID` holds its id once it answered. */
  async registerPush(): Promise<void> {
    try {
      await this.hooks.registerPush?.();
    } finally {
      this.pushSettled();
    }
  }

  /**
   * Resolves once the push registration has answered, or after the wait: a login or logout that
   * waits names the device the server must add or drop.
   */
  async waitForPushRegistration(timeoutMs = PUSH_WAIT_MS): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([this.pushOutcome, new Promise<void>((resolve) => (timer = setTimeout(resolve, timeoutMs)))]);
    clearTimeout(timer);
  }

  async profile_pic_download(): Promise<void> {
    await this.hooks.profilePicDownload?.();
  }

  /** Empties the answers kept in memory (logout, return to the current church). */
  clearCaches(): void {
    this.cache.clear();
    this.appCache.clearMemory();
  }

  restoreAppCache(): void {
    this.appCache.restore();
  }

  /** The back key follows the history, or asks to close the app on a root screen. */
  installNavigation(): void {
    // the blocking spinner blocks the back key too
    this.platform.onBackKey(() => {
      if (!this.spinner.visible) this.nav.backKey();
    });
  }

  private async confirmCloseApp(): Promise<void> {
    const pressed = await this.platform.confirm(this.t('close_app'), this.t('close_app_heading'), [this.t('yes'), this.t('no')]);
    if (pressed === 0) this.platform.exitApp();
  }
}
