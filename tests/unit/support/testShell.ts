import { expect } from 'vitest';
import { FakePlatform, type FakeOptions } from '@/platform/fake';
import type { FetchFn } from '@/shell/server/apiClient';
import type { RouteDriver, SlideDirection } from '@/shell/navigation/navigation';
import { DEFAULT_DRAFT_DAYS, DEFAULT_TEXT_LIMITS, type Settings } from '@/shell/settings';
import { Shell } from '@/shell/shell';
import { english as builtInEnglish } from '@/shell/texts/english';
import { answerFaults, contractFault } from './contractCheck';

export const TEST_ENDPOINT = 'https://academy.test/app/webservicecreditsystem';

export const testSettings: Settings = {
  apiUrl: TEST_ENDPOINT,
  packageId: 'org.lumenfold.test',
  pushSenderId: '',
  downloadUser: 'files',
  downloadPassword: 'secret',
  webVersion: '1.0.0',
  draftDays: DEFAULT_DRAFT_DAYS,
  textLimits: DEFAULT_TEXT_LIMITS,
};

export type Move = { how: 'plain'; path: string } | { how: 'slide'; path: string; direction: SlideDirection; delayMs: number } | { how: 'fade'; path: string; delayMs: number };

/** Records the moves and, like the router, reports each completed change to the navigation. */
export class RecordingDriver implements RouteDriver {
  readonly moves: Move[] = [];
  onChange: (path: string) => void = () => undefined;
  plain(path: string): void {
    this.moves.push({ how: 'plain', path });
    this.onChange(path);
  }
  slide(path: string, direction: SlideDirection, options: { delayMs: number }): void {
    this.moves.push({ how: 'slide', path, direction, delayMs: options.delayMs });
    this.onChange(path);
  }
  fade(path: string, options: { delayMs: number }): void {
    this.moves.push({ how: 'fade', path, delayMs: options.delayMs });
    this.onChange(path);
  }
  paths(): string[] {
    return this.moves.map((move) => move.path);
  }
}

/** A request the fake server received. */
export interface Received {
  method: string;
  url: string;
  segments: Record<string, string>;
  segmentList: [string, string][];
  body?: string;
  form?: URLSearchParams;
  /** The request's headers, names in lower case. */
  headers: Record<string, string>;
}

/** What the fake server answers: a JSON record, or one of the transport outcomes. */
export type Answer = Record<string, unknown> | { $status: number; $body?: string } | { $fail: 'network' } | { $hang: true };

export type Handler = (request: Received) => Answer | Promise<Answer>;

function untilAborted<T>(answer: Promise<T>, signal: AbortSignal | null | undefined): Promise<T> {
  if (!signal) return answer;
  return new Promise<T>((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    answer.then(resolve, reject);
  });
}

const isTransport = (answer: Answer): boolean => '$fail' in answer || '$hang' in answer || '$status' in answer;

const meantBroken = new WeakSet<object>();

/** Marks an answer that leaves its declaration on purpose, for a test of how the app survives it. */
export function broken<T extends Answer>(answer: T): T {
  meantBroken.add(answer);
  return answer;
}

/**
 * A fake academy server: answers by method name and records every request. The answers a test
 * gives with on() must keep to the method's declaration, as the demo server's do: one that leaves
 * it fails the test, naming where. A test of how the app survives a broken answer marks it with
 * broken(), or gives every answer of a method with onBroken().
 */
export class FakeServer {
  readonly received: Received[] = [];
  readonly handlers = new Map<string, Handler>();
  /** Answers that left their declaration, with where; a test that had one fails. */
  readonly contractFaults: string[] = [];
  /** Whether the answers say that send keys are kept, as the demo server's do. */
  acceptsKeys = false;

  on(method: string, handler: Handler | Answer): this {
    if (typeof handler !== 'function') this.check(method, handler, true);
    const checked: Handler = async (request) => this.check(method, await (typeof handler === 'function' ? handler(request) : handler), false);
    this.handlers.set(method, checked);
    return this;
  }

  /** Answers that are meant to leave the declaration: the app must survive them. */
  onBroken(method: string, handler: Handler | Answer): this {
    this.handlers.set(method, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  private check(method: string, answer: Answer, atOnce: boolean): Answer {
    if (isTransport(answer) || meantBroken.has(answer)) return answer;
    const faults = answerFaults(method, answer);
    if (faults.length === 0) return answer;
    const fault = contractFault(method, faults);
    if (atOnce) throw fault;
    this.contractFaults.push(fault.message);
    // the app would take the failure for a network fault: the test is failed here instead
    expect.soft(this.contractFaults, fault.message).toEqual([]);
    return answer;
  }

  readonly fetch: FetchFn = async (url, init) => {
    const path = url.slice(TEST_ENDPOINT.length + 1);
    const [method = '', ...parts] = path.split('/');
    const segmentList: [string, string][] = [];
    for (let index = 0; index < parts.length; index += 2) segmentList.push([decodeURIComponent(parts[index] ?? ''), decodeURIComponent(parts[index + 1] ?? '')]);
    const body = typeof init.body === 'string' ? init.body : undefined;
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, key) => (headers[key] = value));
    const request: Received = { method, url, segments: Object.fromEntries(segmentList), segmentList, body, form: body === undefined ? undefined : new URLSearchParams(body), headers };
    this.received.push(request);
    const handler = this.handlers.get(method);
    // a request given up on (its timeout) gets no answer, as with a real fetch
    const answer: Answer = handler ? await untilAborted(Promise.resolve(handler(request)), init.signal) : { success: 0, msg: `no handler for ${method}` };
    if ('$fail' in answer) throw new TypeError('Failed to fetch');
    if ('$hang' in answer) {
      return new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    if ('$status' in answer) return new Response(typeof answer.$body === 'string' ? answer.$body : '', { status: answer.$status as number });
    return new Response(JSON.stringify(answer), { status: 200, headers: { 'content-type': 'application/json', ...(this.acceptsKeys ? { 'idempotency-keys': 'accepted' } : {}) } });
  };

  methods(): string[] {
    return this.received.map((request) => request.method);
  }

  last(method: string): Received | undefined {
    return this.received.filter((request) => request.method === method).at(-1);
  }
}

export interface TestShellOptions extends FakeOptions {
  timeoutMs?: number;
  /** Run the device-ready event at once (default true). */
  ready?: boolean;
}

export interface TestShell {
  shell: Shell;
  platform: FakePlatform;
  server: FakeServer;
  driver: RecordingDriver;
}

/** A shell over the fake platform and a fake server, with the built-in English texts. */
export async function createTestShell(options: TestShellOptions = {}): Promise<TestShell> {
  const platform = new FakePlatform(options);
  const server = new FakeServer();
  const driver = new RecordingDriver();
  const shell = new Shell({ platform, settings: testSettings, driver, fetchFn: server.fetch, timeoutMs: options.timeoutMs });
  driver.onChange = (path) => shell.nav.routeChanged(path);
  await shell.store.hydrate();
  shell.state.endpoint = TEST_ENDPOINT;
  shell.state.lang = builtInEnglish;
  shell.state.language = shell.store.get('language') ?? 'english';
  if (options.ready !== false) {
    platform.fireReady();
    shell.ready.fire();
    // as the run step's device-ready work would; no push service is plugged in unless a test does
    void shell.registerPush();
  }
  return { shell, platform, server, driver };
}

/** A logged-in member in the store: the factory a test adjusts. */
export function member(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    user_id: '7',
    user_fname: 'Ruth',
    user_lname: 'Moab',
    user_email: 'ruth@example.org',
    user_name: 'ruth',
    user_church_id: '1',
    user_church_type: 'active',
    user_type: '1',
    user_pic: 'null',
    language: 'english',
    ...overrides,
  };
}

export interface OpenOptions extends TestShellOptions {
  /** isOnline of the state record (default online). */
  online?: boolean;
  /** The fake server's answers, by method name; each keeps to its method's declaration. */
  answers?: Record<string, Handler | Answer>;
  /** Answers meant to leave their declaration, for tests of how the screen survives them. */
  broken?: Record<string, Handler | Answer>;
  /** Runs on the shell before the screen opens. */
  before?: (test: TestShell) => void | Promise<void>;
}

/** A screen's controller opened over the fake platform and server, its first load ended. */
export type OpenScreen<C> = TestShell & { screen: C };

/**
 * Opens a screen as the router would: a logged-in member (unless `stored` says otherwise), the
 * server's answers in place, then the controller, awaited until its first load has ended.
 */
export async function openScreen<C extends { loaded?: Promise<unknown> }>(create: (shell: Shell) => C, options: OpenOptions = {}): Promise<OpenScreen<C>> {
  const test = await createTestShell({ ...options, stored: options.stored ?? member() });
  test.shell.state.isOnline = options.online === false ? 0 : 1;
  for (const [method, answer] of Object.entries(options.answers ?? {})) test.server.on(method, answer);
  for (const [method, answer] of Object.entries(options.broken ?? {})) test.server.onBroken(method, answer);
  await options.before?.(test);
  const screen = create(test.shell);
  await screen.loaded;
  return { ...test, screen };
}
