import type { RawResponse } from '../server/apiClient';

/** In-memory answers of GET requests, keyed by the full request URL; lives for one run. */
export class ResponseCache {
  private readonly entries = new Map<string, RawResponse>();

  get(url: string): RawResponse | undefined {
    return this.entries.get(url);
  }

  put(url: string, response: RawResponse): void {
    this.entries.set(url, response);
  }

  remove(url: string): void {
    this.entries.delete(url);
  }

  clear(): void {
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }
}
