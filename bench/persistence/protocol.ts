/** What the offline-store page offers the bench (see ./main.ts). */

export interface StoreState {
  /** Answers the store holds in memory. */
  inMemory: number;
  /** Answers written to localStorage. */
  persisted: number;
  /** Characters of every localStorage key and value (the quota counts these). */
  storageChars: number;
}

export interface PersistenceSample {
  /** ms from the call of put until it returned its promise. */
  sync: number;
  /** ms from the call until the promise settled (the write done, or refused and handled). */
  settled: number;
}

export interface PersistenceBench {
  /** Empties the storage and stores `count` answers of about `bytes` characters each. */
  fill(count: number, bytes: number): Promise<StoreState>;
  /** Stores one more answer `repetitions` times, each under a new URL, taking it out again after each. */
  measure(repetitions: number, bytes: number): Promise<{ samples: PersistenceSample[]; after: StoreState }>;
  /** Stores more answers until the storage refuses one (the store then drops its oldest), at most `limit`. */
  addUntilDropped(limit: number, bytes: number): Promise<{ added: number; dropped: number; state: StoreState }>;
  /** Reads the store back as a restarted app would. */
  restart(): Promise<StoreState>;
  /**
   * Keeps `stored` drafts of about `chars` characters, then types `keys` keys into one more:
   * each key's put, and the write of that draft as if the keys paused after every one.
   */
  draftKeys(stored: number, keys: number, chars: number): Promise<{ put: number[]; write: number[]; kept: number; persisted: number }>;
}

declare global {
  interface Window {
    __persistenceBench?: PersistenceBench;
  }
}
