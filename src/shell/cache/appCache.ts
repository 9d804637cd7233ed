import type { RawResponse } from '../server/apiClient';
import type { LocalStore } from '../session/localStore';

/**
 * The offline copy of list answers: a record from request URL to answer, kept under the store
 * key `appCache`. On the phone each URL is its own item (`appCache` + a separator + the URL), so
 * storing one more answer costs one small write instead of a rewrite of every answer seen.
 */
export const APP_CACHE_KEY = 'appCache';
const ITEM_PREFIX = `${APP_CACHE_KEY}\u241f`;

export class AppCache {
  /** Oldest first: a refused write drops from the front. */
  private readonly entries = new Map<string, RawResponse>();

  constructor(private readonly store: LocalStore) {}

  /** Reads back what earlier runs stored; unreadable items count as absent. */
  restore(): void {
    this.entries.clear();
    // an older single-record copy, if one is there
    const whole = this.store.getJSON<Record<string, RawResponse>>('appCache');
    if (whole && typeof whole === 'object') {
      for (const [url, response] of Object.entries(whole)) if (isRawResponse(response)) this.entries.set(url, response);
    }
    for (const key of this.store.rawKeys()) {
      if (!key.startsWith(ITEM_PREFIX)) continue;
      const text = this.store.rawGet(key);
      try {
        const response: unknown = text === undefined ? undefined : JSON.parse(text);
        if (isRawResponse(response)) this.entries.set(key.slice(ITEM_PREFIX.length), response);
      } catch {
        // a damaged item is as good as none
      }
    }
  }

  get(url: string): RawResponse | undefined {
    return this.entries.get(url);
  }

  has(url: string): boolean {
    return this.entries.has(url);
  }

  get size(): number {
    return this.entries.size;
  }

  urls(): string[] {
    return [...this.entries.keys()];
  }

  /** Stores the answer for the URL; when the phone's storage is full, the oldest answers make room. */
  async put(url: string, response: RawResponse): Promise<void> {
    this.entries.delete(url);
    this.entries.set(url, response);
    const key = ITEM_PREFIX + url;
    const text = JSON.stringify(response);
    this.store.rawSet(key, text);
    for (;;) {
      try {
        await this.store.backing.set(key, text);
        return;
      } catch {
        const oldest = this.entries.keys().next().value;
        if (oldest === undefined || oldest === url) {
          // even alone it does not fit: keep it for this run only
          this.store.rawDelete(key);
          return;
        }
        this.deleteItem(oldest);
      }
    }
  }

  remove(url: string): void {
    if (this.entries.has(url)) this.deleteItem(url);
  }

  /** Logout: the store is cleared as a whole; only memory is left to empty. */
  clearMemory(): void {
    this.entries.clear();
  }

  private deleteItem(url: string): void {
    this.entries.delete(url);
    const key = ITEM_PREFIX + url;
    this.store.rawDelete(key);
    void this.store.backing.remove(key).catch(() => undefined);
  }
}

function isRawResponse(value: unknown): value is RawResponse {
  if (value === null || typeof value !== 'object') return false;
  const record = value as Record<string, unknown>;
  return typeof record.status === 'number' && typeof record.body === 'string';
}
