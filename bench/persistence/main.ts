// The app's offline-list store on the browser's persistent store, driven by the bench from outside.
import { DRAFT_PREFIX, webDraftStore, webStore } from '@/platform/browser';
import { DraftStore } from '@/shell/drafts/draftStore';
import { APP_CACHE_KEY, AppCache } from '@/shell/cache/appCache';
import { LocalStore } from '@/shell/session/localStore';
import { storedListAnswer } from '../fixtures';
import type { PersistenceBench, PersistenceSample, StoreState } from './protocol';

/**
 * `state` counts stored answers by their raw localStorage keys, so this prefix must match the keys
 * the store writes; with any other prefix `persisted` would be 0.
 */
const ITEM_PREFIX = `CapacitorStorage.${APP_CACHE_KEY}\u241f`;
const urlOf = (n: number): string => `/app/webservicecreditsystem/stugroup_courses/user_id/7/group_id/${n}/church_id/3/lang/english`;

let cache: AppCache | undefined;
let store: LocalStore | undefined;
/**
 * The next unused answer number, shared by `fill`, `measure` and `addUntilDropped` so that each
 * put gets a fresh URL. After `fill(200, …)` it stands at 200, and `restart` leaves it alone.
 */
let nextUrl = 0;

function state(): StoreState {
  let items = 0;
  let chars = 0;
  for (let index = 0; index < localStorage.length; index++) {
    const key = localStorage.key(index) ?? '';
    chars += key.length + (localStorage.getItem(key) ?? '').length;
    if (key.startsWith(ITEM_PREFIX)) items++;
  }
  return { inMemory: cache?.size ?? 0, persisted: items, storageChars: chars };
}

const bench: PersistenceBench = {
  async draftKeys(stored, keys, chars) {
    localStorage.clear();
    const drafts = new DraftStore(webDraftStore, { maxAgeDays: 30 });
    await drafts.hydrate();
    for (let n = 0; n < stored; n++) drafts.put('7', `lesson_quiz/3/4/${n}`, () => ({ point1: 'x'.repeat(chars) }));
    await drafts.flush();
    const restarted = new DraftStore(webDraftStore, { maxAgeDays: 30 });
    await restarted.hydrate();
    const put: number[] = [];
    const write: number[] = [];
    let text = 'y'.repeat(chars);
    for (let key = 0; key < keys; key++) {
      text += 'z';
      const typed = text;
      let start = performance.now();
      restarted.put('7', 'lesson_quiz/3/4/typed', () => ({ point1: typed }));
      put.push(performance.now() - start);
      start = performance.now();
      // the write's own work is synchronous up to the storage call, which localStorage does at once
      restarted.settle('7', 'lesson_quiz/3/4/typed');
      write.push(performance.now() - start);
    }
    const persisted = Object.keys(localStorage).filter((key) => key.startsWith(DRAFT_PREFIX)).length;
    return { put, write, kept: restarted.size, persisted };
  },

  async fill(count, bytes) {
    // Cleared before `hydrate`, or the new store would read back answers from an earlier run.
    localStorage.clear();
    store = new LocalStore(webStore);
    await store.hydrate();
    cache = new AppCache(store);
    cache.restore();
    for (nextUrl = 0; nextUrl < count; nextUrl++) await cache.put(urlOf(nextUrl), storedListAnswer(nextUrl, bytes));
    return state();
  },

  async measure(repetitions, bytes) {
    if (!cache) throw new Error('fill first');
    const samples: PersistenceSample[] = [];
    for (let index = 0; index < repetitions; index++) {
      const url = urlOf(nextUrl);
      const response = storedListAnswer(nextUrl++, bytes);
      const start = performance.now();
      // Not awaited yet, so the blocking part shows apart from the whole write: start 100,
      // returned 102, settled 109 gives sync 2 and settled 9.
      const stored = cache.put(url, response);
      const returned = performance.now();
      await stored;
      const settled = performance.now();
      samples.push({ sync: returned - start, settled: settled - start });
      // the store keeps its size: the next answer meets the same number of stored ones
      cache.remove(url);
      await new Promise((done) => setTimeout(done, 0));
    }
    return { samples, after: state() };
  },

  async addUntilDropped(limit, bytes) {
    if (!cache) throw new Error('fill first');
    const before = cache.size;
    let added = 0;
    // Each put that drops nothing raises the size by one. From 200 answers, if the fourth put
    // leaves 150, `added` is 4 and `dropped` is 200 + 4 - 150 = 54. Reaching `limit` first gives
    // 0.
    while (added < limit && cache.size === before + added) {
      await cache.put(urlOf(nextUrl), storedListAnswer(nextUrl++, bytes));
      added++;
    }
    return { added, dropped: before + added - cache.size, state: state() };
  },

  async restart() {
    store = new LocalStore(webStore);
    await store.hydrate();
    cache = new AppCache(store);
    cache.restore();
    return state();
  },
};

window.__persistenceBench = bench;
