import type { PersistentStore } from '@/platform/index';

/** How long after the last key a draft is written to the phone. */
export const DRAFT_DEBOUNCE_MS = 400;
const DAY_MS = 24 * 60 * 60 * 1000;
const SEPARATOR = '\u241f';

export interface DraftStoreOptions {
  /** Drafts older than this many days are dropped. */
  maxAgeDays: number;
  debounceMs?: number;
  now?: () => number;
}

/** One kept draft: when it was last typed in, and its values as JSON text. */
interface Entry {
  at: number;
  text: string;
}

/** What a pending write reads once the keys have paused; undefined when nothing is left to keep. */
export type DraftSource = () => Record<string, unknown> | undefined;

/**
 * What members typed and have not yet sent, kept on the phone apart from the session's store (a
 * logout clears that one) and keyed by member and screen: the same member finds a draft again
 * after a logout, another member never sees it. A key only schedules a write; the write comes
 * once the keys pause, as one small item per draft, so a draft costs the same at 1,000 kept ones.
 * When the storage is full the oldest drafts make room, as the offline copies do.
 */
export class DraftStore {
  /** Oldest first: a refused write drops from the front. */
  private readonly entries = new Map<string, Entry>();
  private readonly pending = new Map<string, { source: DraftSource; timer: ReturnType<typeof setTimeout> }>();
  private readonly maxAgeMs: number;
  private readonly debounceMs: number;
  private readonly now: () => number;

  constructor(
    private readonly backing: PersistentStore,
    options: DraftStoreOptions,
  ) {
    this.maxAgeMs = Math.max(0, options.maxAgeDays) * DAY_MS;
    this.debounceMs = options.debounceMs ?? DRAFT_DEBOUNCE_MS;
    this.now = options.now ?? Date.now;
  }

  /** Reads the kept drafts once at page start; damaged and expired ones are removed. */
  async hydrate(): Promise<void> {
    let all: Record<string, string> = {};
    try {
      all = await this.backing.readAll();
    } catch {
      // an unreadable store leaves no drafts, and the app starts
    }
    const found: Array<[string, Entry]> = [];
    for (const [key, text] of Object.entries(all)) {
      const entry = parseEntry(text);
      if (entry && !this.isExpired(entry) && key.includes(SEPARATOR)) found.push([key, entry]);
      else this.removeItem(key);
    }
    found.sort((a, b) => a[1].at - b[1].at);
    for (const [key, entry] of found) if (!this.pending.has(key)) this.entries.set(key, entry);
  }

  /** The member's draft of a screen, as last typed (also while its write still waits). */
  get(member: string, identity: string): Record<string, unknown> | undefined {
    const key = keyOf(member, identity);
    const waiting = this.pending.get(key);
    if (waiting) {
      const value = waiting.source();
      return value === undefined ? undefined : (JSON.parse(JSON.stringify(value)) as Record<string, unknown>);
    }
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (this.isExpired(entry)) {
      this.drop(member, identity);
      return undefined;
    }
    return parseValue(entry.text);
  }

  /**
   * A key was typed: the draft is read from `source` and written once the keys pause. A source
   * that answers undefined (everything typed taken back) drops the draft.
   */
  put(member: string, identity: string, source: DraftSource): void {
    const key = keyOf(member, identity);
    const waiting = this.pending.get(key);
    if (waiting) clearTimeout(waiting.timer);
    this.pending.set(key, { source, timer: setTimeout(() => void this.write(key), this.debounceMs) });
  }

  /** The server took the draft, or the member discarded it. */
  drop(member: string, identity: string): void {
    const key = keyOf(member, identity);
    const waiting = this.pending.get(key);
    if (waiting) clearTimeout(waiting.timer);
    this.pending.delete(key);
    if (this.entries.delete(key)) this.removeItem(key);
  }

  /** Takes the waiting draft now: its form is about to be emptied or reused for another identity. */
  settle(member: string, identity: string): void {
    void this.write(keyOf(member, identity));
  }

  /** Writes every waiting draft now (the page is hidden, and may not come back). */
  flush(): Promise<void> {
    return Promise.all([...this.pending.keys()].map((key) => this.write(key))).then(() => undefined);
  }

  /** Drafts kept (memory), for figures and tests. */
  get size(): number {
    return new Set([...this.entries.keys(), ...this.pending.keys()]).size;
  }

  private async write(key: string): Promise<void> {
    const waiting = this.pending.get(key);
    if (!waiting) return;
    clearTimeout(waiting.timer);
    this.pending.delete(key);
    let value: Record<string, unknown> | undefined;
    try {
      value = waiting.source();
    } catch {
      value = undefined;
    }
    if (value === undefined) {
      if (this.entries.delete(key)) this.removeItem(key);
      return;
    }
    const entry: Entry = { at: this.now(), text: JSON.stringify(value) };
    this.entries.delete(key);
    this.entries.set(key, entry);
    const stored = JSON.stringify({ at: entry.at, v: value });
    for (;;) {
      try {
        await this.backing.set(key, stored);
        return;
      } catch {
        const oldest = this.entries.keys().next().value;
        // even alone it does not fit: it stays for this run only
        if (oldest === undefined || oldest === key) return;
        this.entries.delete(oldest);
        this.removeItem(oldest);
      }
    }
  }

  private isExpired(entry: Entry): boolean {
    return this.now() - entry.at > this.maxAgeMs;
  }

  private removeItem(key: string): void {
    void this.backing.remove(key).catch(() => undefined);
  }
}

const keyOf = (member: string, identity: string): string => `${member}${SEPARATOR}${identity}`;

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

function parseEntry(text: string): Entry | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isRecord(parsed) || typeof parsed.at !== 'number' || !Number.isFinite(parsed.at) || !isRecord(parsed.v)) return undefined;
    return { at: parsed.at, text: JSON.stringify(parsed.v) };
  } catch {
    return undefined;
  }
}

function parseValue(text: string): Record<string, unknown> | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}
