import { buildGetUrl, msgOf, successOf, type Envelope, type FormRecord, type Parsed, type SegmentValue } from './apiClient';
import { SERVER_METHODS, type MethodName, type OutcomeForm } from './serverMethods';
import type { Shell } from '../shell';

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
}

/** Given as a key's value, leaves that key's segment out of the URL (a request that lacks it). */
export const OMIT = Symbol('omit');

export type SegmentValues = Partial<Record<string, SegmentValue | typeof OMIT>>;

/** The values nearly every request carries, unless the caller gives its own. */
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
    const reportsRole = body.active_as !== undefined && body.active_as !== null;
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

/** A GET with the standard handling. */
export async function getMethod(shell: Shell, method: MethodName, values: SegmentValues = {}, options: HandlingOptions = {}): Promise<Outcome> {
  const spec = SERVER_METHODS[method];
  if (options.spinner !== false) shell.spinner.show(shell.t('loading'));
  const sentInView = shell.churchView;
  const parsed = await shell.api.getParsed(methodUrl(shell, method, values), spec.outcomes !== 'none');
  if (options.spinner !== false) shell.spinner.hide();
  return interpretAnswer(shell, spec.outcomes, parsed, { sentInView, ...options });
}

/** A form-encoded POST with the standard handling. */
export async function postMethod(shell: Shell, method: MethodName, record: FormRecord, options: HandlingOptions = {}): Promise<Outcome> {
  const spec = SERVER_METHODS[method];
  if (options.spinner !== false) shell.spinner.show(shell.t('loading'));
  const sentInView = shell.churchView;
  const parsed = await shell.api.postForm(`${shell.state.endpoint.replace(/\/+$/, '')}/${method}`, record);
  if (options.spinner !== false) shell.spinner.hide();
  return interpretAnswer(shell, spec.outcomes, parsed, { sentInView, ...options });
}
