import { buildGetUrl, encodeForm, msgOf, newSendKey, successOf, type Envelope, type FormRecord, type Parsed, type SegmentValue } from './apiClient';
import { SERVER_METHODS, type MethodName, type OutcomeForm } from './serverMethods';
import type { Shell } from '../shell';
import { loadBuiltInEnglish, textOf, type TextKey } from '../texts/textTable';

/** What came of a request, once the standard handling has run. */
export type Outcome =
  | { kind: 'done'; body: Envelope }
  | { kind: 'refused'; body: Envelope; msg: string }
  | { kind: 'ended' }
  | { kind: 'failed' };

export interface HandlingOptions {
  /** Show the blocking spinner with `loading` (default true). */
  spinner?: boolean;
  /** A GET of the student or leader screens: take `other_church_exist` into the side menu. */
  screenGet?: boolean;
  /** Toast the server's msg on success 0 (default true). */
  toastRefused?: boolean;
  /** Toast `loading_error` on a transport failure (default true). */
  toastFailure?: boolean;
  /** The church view the request was sent in (`Shell.churchView`); an answer from an earlier view sets no role. */
  sentInView?: number;
  /** How long the answer may take; null waits for it however long (default: the client's timeout). */
  timeoutMs?: number | null;
}

/** Given as a key's value, leaves that key's segment out of the URL (a request that lacks it). */
export const OMIT = Symbol('omit');

export type SegmentValues = Partial<Record<string, SegmentValue | typeof OMIT>>;

/** The values nearly every request carries, unless the caller gives its own. */
/** The academy's user types: 1 student, 2 leader, 3 both. */
const isUserType = (value: unknown): boolean => (typeof value === 'string' || typeof value === 'number') && ['1', '2', '3'].includes(String(value));

function recurringValue(shell: Shell, key: string): SegmentValue {
  switch (key) {
    case 'user_id':
      return shell.store.get('user_id');
    case 'church_id':
      return shell.store.get('user_church_id');
    case 'lang':
      return shell.state.language;
    case 'device_id':
      return shell.state.deviceRegID;
    default:
      return undefined;
  }
}

/** The URL of a GET method, its segments in the method's order. */
export function methodUrl(shell: Shell, method: MethodName, values: SegmentValues = {}): string {
  const spec = SERVER_METHODS[method];
  const segments: [string, SegmentValue][] = [];
  for (const key of spec.segments) {
    const value = key in values ? values[key] : recurringValue(shell, key);
    if (value !== OMIT) segments.push([key, value]);
  }
  return buildGetUrl(shell.state.endpoint, method, segments);
}

/**
 * The shared reaction to an answer: side-menu link, role follow-up, forced logout on 2,
 * the msg toast on 0. The caller handles a done answer.
 */
export function interpretAnswer(shell: Shell, form: OutcomeForm, parsed: Parsed, options: HandlingOptions = {}): Outcome {
  if (!parsed.ok) {
    if (options.toastFailure !== false) shell.showToast(shell.t('loading_error'));
    return { kind: 'failed' };
  }
  const body = parsed.body;
  if (form === 'none') return { kind: 'done', body };
  // a record without success is no answer of the academy (a proxy's page, a broken server)
  if (body.success === undefined || body.success === null) {
    if (options.toastFailure !== false) shell.showToast(shell.t('loading_error'));
    return { kind: 'failed' };
  }
  if (form === 'full') {
    if (options.screenGet) shell.state.enbleOtherChurchLink = Number(body.other_church_exist) === 1 ? 1 : 0;
    // without active_as the answer says nothing about the role: moving away would lose the screen
    // nor does anything but a user type (a list, a record, "NaN"): stored, it would become the role
    const reportsRole = isUserType(body.active_as);
    const sameView = options.sentInView === undefined || options.sentInView === shell.churchView;
    if (reportsRole && sameView && shell.state.user_church_type === 'active') shell.check_user_type(body.active_as);
  }
  const success = successOf(body);
  if (success === 2 && form !== 'refuseOnly') {
    shell.showToast(msgOf(body));
    shell.force_logout();
    return { kind: 'ended' };
  }
  if (success === 0) {
    if (options.toastRefused !== false) shell.showToast(msgOf(body));
    return { kind: 'refused', body, msg: msgOf(body) };
  }
  return { kind: 'done', body };
}

/** The GET methods that change something on the server: sent with a key, as the forms are. */
const WRITING_GETS: ReadonlySet<MethodName> = new Set<MethodName>(['admin_alert', 'approvePost', 'approve_thread', 'close_thread', 'notification_update']);
/** A login answers with a session of its own, which no repeat may stand in for. */
const UNKEYED_POSTS: ReadonlySet<MethodName> = new Set<MethodName>(['login']);

/**
 * The refusals that, following this app's own send of the same thing whose answer was lost, say
 * the lost send had arrived: a server that keeps no keys judges the repeat on its own.
 */
const ARRIVED_REFUSALS: Partial<Record<MethodName, { refusals: readonly TextKey[]; text: TextKey; applies?: (record: FormRecord) => boolean }>> = {
  quiz_submit: { refusals: ['already_submitted_lesson', 'already_passed_lesson'], text: 'answers_had_arrived', applies: (record) => String(record.saveAsDraft) === '2' },
  exam_verify: { refusals: ['already_graded'], text: 'send_had_arrived' },
  pass_fib: { refusals: ['already_correct'], text: 'send_had_arrived' },
  approvePost: { refusals: ['already_decided'], text: 'send_had_arrived' },
  approve_thread: { refusals: ['already_decided'], text: 'send_had_arrived' },
  disApprovePost: { refusals: ['already_decided'], text: 'send_had_arrived' },
  disapprove_thread: { refusals: ['already_decided'], text: 'send_had_arrived' },
  close_thread: { refusals: ['thread_already_closed'], text: 'send_had_arrived' },
  submit_feedback: { refusals: ['already_rated'], text: 'send_had_arrived' },
};

/** Sends kept per shell, at most this many of each kind. */
const SENDS_KEPT = 50;
/** Sends whose answer was lost, with their key; and sends the server took, remembered for a while. */
const unansweredSends = new WeakMap<Shell, Map<string, string>>();
const takenSends = new WeakMap<Shell, Map<string, true>>();

function keptOf<V>(kept: WeakMap<Shell, Map<string, V>>, shell: Shell): Map<string, V> {
  let sends = kept.get(shell);
  if (!sends) kept.set(shell, (sends = new Map()));
  return sends;
}

function remember<V>(sends: Map<string, V>, identity: string, value: V): void {
  sends.delete(identity);
  sends.set(identity, value);
  if (sends.size > SENDS_KEPT) sends.delete(sends.keys().next().value as string);
}

/**
 * Whether a refusal is one of the texts that mean the earlier send had arrived, in the table or
 * the built-in English. The whole English table loads only here: it stays out of the start's script.
 */
async function saysArrived(shell: Shell, keys: readonly TextKey[], msg: string): Promise<boolean> {
  const text = msg.trim();
  if (text === '') return false;
  if (keys.some((key) => shell.t(key).trim() === text)) return true;
  const english = await loadBuiltInEnglish().catch(() => undefined);
  return english !== undefined && keys.some((key) => textOf(english, key).trim() === text);
}

/**
 * One send of a writing method. The same send again (same method, same content) after its answer
 * was lost carries the key of the first, so a server that keeps keys answers as it did the first
 * time; one that does not and refuses it as already done is taken at its word that the first had
 * arrived. So is a refusal as already done of a send the server had taken just before (a list
 * that failed to load again still showed the item).
 */
async function sendWrite(shell: Shell, method: MethodName, content: string, record: FormRecord, send: (key: string) => Promise<Parsed>): Promise<Parsed> {
  const sends = keptOf(unansweredSends, shell);
  const taken = keptOf(takenSends, shell);
  const identity = `${method}\n${content}`;
  const earlier = sends.get(identity);
  const ownBefore = earlier !== undefined || taken.has(identity);
  const key = earlier ?? newSendKey();
  const parsed = await send(key);
  if (!parsed.ok) remember(sends, identity, key);
  else {
    sends.delete(identity);
    if (successOf(parsed.body) === 1 && parsed.body.success !== undefined && parsed.body.success !== null) remember(taken, identity, true);
  }
  const arrived = ARRIVED_REFUSALS[method];
  if (
    ownBefore &&
    parsed.ok &&
    arrived &&
    (arrived.applies?.(record) ?? true) &&
    successOf(parsed.body) === 0 &&
    parsed.body.success !== undefined &&
    parsed.body.success !== null &&
    (await saysArrived(shell, arrived.refusals, msgOf(parsed.body)))
  ) {
    return { ok: true, body: { ...parsed.body, success: 1, msg: shell.t(arrived.text) } };
  }
  return parsed;
}

/** Runs a send under the blocking spinner, hidden again before the answer is handled, whatever came. */
async function underSpinner(shell: Shell, options: HandlingOptions, send: () => Promise<Parsed>): Promise<Parsed> {
  const shown = options.spinner !== false;
  if (shown) shell.spinner.show(shell.t('loading'));
  try {
    return await send();
  } finally {
    if (shown) shell.spinner.hide();
  }
}

/** A GET with the standard handling. */
export async function getMethod(shell: Shell, method: MethodName, values: SegmentValues = {}, options: HandlingOptions = {}): Promise<Outcome> {
  const spec = SERVER_METHODS[method];
  const sentInView = shell.churchView;
  const url = methodUrl(shell, method, values);
  const requireRecord = spec.outcomes !== 'none';
  const parsed = await underSpinner(shell, options, () =>
    WRITING_GETS.has(method) ? sendWrite(shell, method, url, {}, (key) => shell.api.getParsed(url, requireRecord, undefined, key)) : shell.api.getParsed(url, requireRecord),
  );
  return interpretAnswer(shell, spec.outcomes, parsed, { sentInView, ...options });
}

/** A form-encoded POST with the standard handling. */
export async function postMethod(shell: Shell, method: MethodName, record: FormRecord, options: HandlingOptions = {}): Promise<Outcome> {
  const spec = SERVER_METHODS[method];
  const sentInView = shell.churchView;
  const url = `${shell.state.endpoint.replace(/\/+$/, '')}/${method}`;
  const parsed = await underSpinner(shell, options, () =>
    UNKEYED_POSTS.has(method) ? shell.api.postForm(url, record) : sendWrite(shell, method, encodeForm(record), record, (key) => shell.api.postForm(url, record, key)),
  );
  return interpretAnswer(shell, spec.outcomes, parsed, { sentInView, ...options });
}

/**
 * A GET of an address that a component was given rather than a method's (the user search field's),
 * answered without an envelope, with the standard handling.
 */
export async function getAddress(shell: Shell, url: string, options: HandlingOptions = {}): Promise<Outcome> {
  const parsed = await underSpinner(shell, options, () => shell.api.getParsed(url, false, options.timeoutMs));
  return interpretAnswer(shell, 'none', parsed, options);
}
