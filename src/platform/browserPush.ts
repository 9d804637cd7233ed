import type { PushHandlers, PushOptions, PushService } from './index';

/** Kept outside the app's store, so a logout does not forget which messages this browser has had. */
const DEVICE_KEY = 'lumenfold.push.device_id';
const LAST_EVENT_KEY = 'lumenfold.push.last_event_id';
const RETRY_MS = [1000, 3000, 10000, 30000];

interface WireMessage {
  title?: unknown;
  message?: unknown;
  additionalData?: { messageID?: unknown; ref_data?: unknown };
}

function remembered(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function remember(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // a full or blocked storage only costs the replay after a restart
  }
}

/**
 * The browser has no push service: the demo server streams the member's messages as
 * server-sent events while a member is logged in. EventSource reconnects by itself with
 * Last-Event-ID; a refused or lost stream is opened again after a pause.
 */
export function createBrowserPush(): PushService {
  let registration: { options: PushOptions; handlers: PushHandlers; deviceId: string } | undefined;
  let loggedIn = false;
  let source: EventSource | undefined;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let failures = 0;

  const close = () => {
    clearTimeout(retryTimer);
    retryTimer = undefined;
    source?.close();
    source = undefined;
  };

  const open = () => {
    close();
    if (!registration || !loggedIn) return;
    const { options, handlers, deviceId } = registration;
    const last = remembered(LAST_EVENT_KEY) ?? '';
    const url = `${options.endpoint.replace(/\/+$/, '')}/push_stream?device_id=${encodeURIComponent(deviceId)}&last_event_id=${encodeURIComponent(last)}`;
    const stream = new EventSource(url, { withCredentials: true });
    source = stream;
    stream.addEventListener('ready', (event: MessageEvent<string>) => {
      failures = 0;
      if (event.lastEventId && !remembered(LAST_EVENT_KEY)) remember(LAST_EVENT_KEY, event.lastEventId);
    });
    stream.addEventListener('push', (event: MessageEvent<string>) => {
      if (event.lastEventId) remember(LAST_EVENT_KEY, event.lastEventId);
      let wire: WireMessage;
      try {
        wire = JSON.parse(event.data) as WireMessage;
      } catch {
        wire = {};
      }
      handlers.message({
        title: typeof wire.title === 'string' ? wire.title : '',
        message: typeof wire.message === 'string' ? wire.message : '',
        additionalData: { messageID: wire.additionalData?.messageID ?? event.lastEventId, ref_data: wire.additionalData?.ref_data, foreground: true },
      });
    });
    stream.addEventListener('error', () => {
      // EventSource retries a dropped stream itself; a refused one is closed for good
      if (stream.readyState !== EventSource.CLOSED || source !== stream) return;
      const wait = RETRY_MS[Math.min(failures, RETRY_MS.length - 1)] ?? 30000;
      failures += 1;
      retryTimer = setTimeout(open, wait);
    });
  };

  return {
    async register(options, handlers) {
      let deviceId = remembered(DEVICE_KEY);
      if (!deviceId) {
        deviceId = `web-${crypto.randomUUID()}`;
        remember(DEVICE_KEY, deviceId);
      }
      registration = { options, handlers, deviceId };
      open();
      return deviceId;
    },
    sessionChanged(state) {
      loggedIn = state;
      failures = 0;
      if (state) open();
      else close();
    },
  };
}
