import type { PersistentStore } from '@/platform/index';

/** The 22 keys the app keeps on the phone; every value is text, records are JSON text. */
export const LOCAL_STORE_KEYS = [
  'user_id',
  'user_fname',
  'user_lname',
  'user_email',
  'user_name',
  'user_church_id',
  'user_church_type',
  'user_current_church_details',
  'user_type',
  'user_pic',
  'notification_status',
  'notifications',
  'notification_count',
  'language',
  'language_set',
  'lang',
  'appCache',
  'group_id',
  'course_id',
  'lesson_id',
  'verify_email',
  'verified_username',
] as const;

export type LocalStoreKey = (typeof LOCAL_STORE_KEYS)[number];

/**
 * Synchronous reads from memory, hydrated once at page start and written through to the
 * persistent store. A write the store refuses keeps the memory value for this run.
 */
export class LocalStore {
  private readonly values = new Map<string, string>();

  constructor(private readonly persistent: PersistentStore) {}

  /** Loads every stored key into memory; called once before the app starts. */
  async hydrate(): Promise<void> {
    const all = await this.persistent.readAll();
    this.values.clear();
    for (const [key, value] of Object.entries(all)) this.values.set(key, value);
  }

  get(key: LocalStoreKey): string | undefined {
    return this.values.get(key);
  }

  has(key: LocalStoreKey): boolean {
    return this.values.has(key);
  }

  /** A stored record or list; text that is not valid JSON counts as absent. */
  getJSON<T>(key: LocalStoreKey): T | undefined {
    const text = this.values.get(key);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      return undefined;
    }
  }

  /** Stores a value (numbers as their decimal text); resolves false when the store refused it. */
  set(key: LocalStoreKey, value: string | number): Promise<boolean> {
    const text = String(value);
    this.values.set(key, text);
    return this.persistent.set(key, text).then(
      () => true,
      () => false,
    );
  }

  setJSON(key: LocalStoreKey, value: unknown): Promise<boolean> {
    return this.set(key, JSON.stringify(value));
  }

  remove(key: LocalStoreKey): void {
    this.values.delete(key);
    void this.persistent.remove(key).catch(() => undefined);
  }

  /** Logout: every key goes, in memory and on the phone. */
  clear(): void {
    this.values.clear();
    void this.persistent.clear().catch(() => undefined);
  }

  /** Raw access for stores that keep several physical items under one logical key. */
  get backing(): PersistentStore {
    return this.persistent;
  }

  /** Raw memory value of a physical item that is not one of the 22 keys (see `backing`). */
  rawGet(key: string): string | undefined {
    return this.values.get(key);
  }

  rawKeys(): string[] {
    return [...this.values.keys()];
  }

  rawSet(key: string, value: string): void {
    this.values.set(key, value);
  }

  rawDelete(key: string): void {
    this.values.delete(key);
  }
}
