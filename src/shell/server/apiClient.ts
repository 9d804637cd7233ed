/** The one place that talks HTTP to the academy's server. */

export const REQUEST_TIMEOUT_MS = 30000;

/** A GET parameter value: unset values travel as the text "null". */
export type SegmentValue = string | number | null | undefined;
export type Segments = ReadonlyArray<readonly [key: string, value: SegmentValue]>;

/** A form value: lists and records nest with the bracket notation. */
export type FormValue = string | number | boolean | null | undefined | readonly FormValue[] | { readonly [key: string]: FormValue };
export type FormRecord = { readonly [key: string]: FormValue };

/** An answer as received, in the form the response cache keeps. */
export interface RawResponse {
  status: number;
  statusText: string;
  body: string;
  headers: Record<string, string>;
}

/** The envelope shared by the server's answers; the rest are the method's own fields. */
export interface Envelope {
  success?: unknown;
  msg?: unknown;
  active_as?: unknown;
  other_church_exist?: unknown;
  [field: string]: unknown;
}

export type TransportFailure = { ok: false; reason: 'network' | 'timeout' | 'status' | 'body' };
export type Parsed = { ok: true; body: Envelope } | TransportFailure;
export type Sent = { ok: true; raw: RawResponse } | TransportFailure;

/** Builds base/method/key/value/... with each value percent-encoded as one segment. */
export function buildGetUrl(endpoint: string, method: string, segments: Segments = []): string {
  let url = `${endpoint.replace(/\/+$/, '')}/${method}`;
  for (const [key, value] of segments) {
    const text = value === null || value === undefined ? 'null' : String(value);
    url += `/${encodeURIComponent(key)}/${encodeURIComponent(text)}`;
  }
  return url;
}

/** Percent-encoding of form names and values, with a blank written as a plus sign. */
function formEncode(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

function flattenForm(name: string, value: FormValue, pairs: string[]): void {
  if (Array.isArray(value)) {
    // a list of scalars is name[]=v; a list of records is name[0][key]=v
    value.forEach((element, index) => {
      const nested = element !== null && typeof element === 'object';
      flattenForm(nested ? `${name}[${index}]` : `${name}[]`, element, pairs);
    });
    return;
  }
  if (value !== null && typeof value === 'object') {
    for (const [key, element] of Object.entries(value as Record<string, FormValue>)) {
      flattenForm(`${name}[${key}]`, element, pairs);
    }
    return;
  }
  const text = value === null || value === undefined ? '' : String(value);
  pairs.push(`${formEncode(name)}=${formEncode(text)}`);
}

/** application/x-www-form-urlencoded body of a request record, fields in record order. */
export function encodeForm(record: FormRecord): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(record)) flattenForm(name, value, pairs);
  return pairs.join('&');
}

/** success normalised: "1" and 1 alike; a missing or other value counts as done (1). */
export function successOf(body: Envelope): 0 | 1 | 2 {
  const value = body.success;
  if (value === 0 || value === '0') return 0;
  if (value === 2 || value === '2') return 2;
  return 1;
}

export function msgOf(body: Envelope): string {
  return typeof body.msg === 'string' ? body.msg : body.msg === undefined || body.msg === null ? '' : String(body.msg);
}

/** Reads an answer: a status outside 200-299 or a body that is not a JSON record is a transport failure. */
export function parseResponse(raw: RawResponse, requireRecord = true): Parsed {
  if (raw.status < 200 || raw.status > 299) return { ok: false, reason: 'status' };
  let body: unknown;
  try {
    body = JSON.parse(raw.body);
  } catch {
    return { ok: false, reason: 'body' };
  }
  if (requireRecord && (body === null || typeof body !== 'object' || Array.isArray(body))) return { ok: false, reason: 'body' };
  return { ok: true, body: body as Envelope };
}

export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

/** The header that makes a repeated send the same send; a server that keeps such keys says so in KEYS_ACCEPTED. */
export const SEND_KEY_HEADER = 'Idempotency-Key';
export const KEYS_ACCEPTED_HEADER = 'idempotency-keys';

/** A fresh key of a send: random, unguessable, and made without a secure context. */
export function newSendKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function sameOrigin(url: string): boolean {
  if (typeof location === 'undefined') return false;
  try {
    return new URL(url, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

export class ApiClient {
  /** Whether the server said it keeps send keys; until then a cross-origin send carries none. */
  private keysAccepted = false;

  constructor(
    private readonly fetchFn: FetchFn = (url, init) => fetch(url, init),
    private readonly timeoutMs = REQUEST_TIMEOUT_MS,
  ) {}

  /** Sends one request and hands back the answer as received, or why none came. */
  async send(url: string, init: RequestInit = {}, timeoutMs: number | null = this.timeoutMs): Promise<Sent> {
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      timeoutMs === null
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, timeoutMs);
    try {
      // the academy ties the language requests of one client together by a cookie
      const response = await this.fetchFn(url, { credentials: 'include', ...init, signal: controller.signal });
      const body = await response.text();
      const headers: Record<string, string> = {};
      response.headers.forEach((value, key) => (headers[key] = value));
      if (headers[KEYS_ACCEPTED_HEADER] !== undefined) this.keysAccepted = true;
      return { ok: true, raw: { status: response.status, statusText: response.statusText, body, headers } };
    } catch {
      return { ok: false, reason: timedOut ? 'timeout' : 'network' };
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }

  /**
   * The key header of a send. A custom header makes a cross-origin request ask leave first, which
   * a server that does not know the header may refuse: it goes along only where no leave is asked
   * (the app's own origin) or the server has said it takes keys.
   */
  private keyHeader(url: string, sendKey: string | undefined): Record<string, string> {
    return sendKey !== undefined && (this.keysAccepted || sameOrigin(url)) ? { [SEND_KEY_HEADER]: sendKey } : {};
  }

  async getRaw(url: string, timeoutMs?: number | null, sendKey?: string): Promise<Sent> {
    const headers = this.keyHeader(url, sendKey);
    return this.send(url, Object.keys(headers).length > 0 ? { method: 'GET', headers } : { method: 'GET' }, timeoutMs);
  }

  async postForm(url: string, record: FormRecord, sendKey?: string): Promise<Parsed> {
    const sent = await this.send(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...this.keyHeader(url, sendKey) },
      body: encodeForm(record),
    });
    return sent.ok ? parseResponse(sent.raw) : sent;
  }

  async getParsed(url: string, requireRecord = true, timeoutMs?: number | null, sendKey?: string): Promise<Parsed> {
    const sent = await this.getRaw(url, timeoutMs, sendKey);
    return sent.ok ? parseResponse(sent.raw, requireRecord) : sent;
  }
}
