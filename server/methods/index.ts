import { accountMethods } from './account.ts';
import { churchesAndCreditsMethods } from './churchesAndCredits.ts';
import type { TObject } from 'typebox';
import { CONTRACT, type ContractMethod } from '../../src/contract/index.ts';
import type { MethodDeclaration } from '../../src/contract/schema.ts';
import type { Access, MethodContext, MethodEntry, Methods } from './context.ts';
import { paramsReader } from './params.ts';
import { entryMethods } from './entry.ts';
import { forumMethods } from './forum.ts';
import { leaderMethods } from './leader.ts';
import { moderationMethods } from './moderation.ts';
import { sessionMethods } from './session.ts';
import { studentMethods } from './student.ts';

/** Every method of the academy's API, as its declarations name them. */
export const METHOD_NAMES = Object.keys(CONTRACT).sort() as readonly ContractMethod[];

export type MethodName = ContractMethod;

/** The methods anyone may call, without a session: the version check, languages, login, registration, recovery. */
export const PUBLIC_METHODS: ReadonlySet<MethodName> = new Set<MethodName>([
  'check_android_version',
  'language',
  'language_change',
  'login',
  'registrationData',
  'regDataSubmitted',
  'sendOtp',
  'verifyOtp',
  'set_password',
]);

/** A method as the dispatcher runs it: the parameters its declaration reads, then its handler. */
export interface ApiEntry {
  access: Access;
  /** The answer is sent as it is, without the envelope. */
  bare: boolean;
  readParams: (ctx: MethodContext) => unknown;
  handler: (ctx: MethodContext, params: unknown) => unknown;
}

type AllMethods = Methods<typeof CONTRACT>;

const implemented: AllMethods = { ...sessionMethods, ...studentMethods, ...forumMethods, ...leaderMethods, ...moderationMethods, ...entryMethods, ...accountMethods, ...churchesAndCreditsMethods };

function entryOf(name: MethodName): ApiEntry {
  const entry = implemented[name] as MethodEntry;
  const isPublic = PUBLIC_METHODS.has(name);
  if (isPublic !== (entry.access === 'public')) throw new Error(`method ${name} must be ${isPublic ? '' : 'not '}public`);
  const declaration: MethodDeclaration = CONTRACT[name];
  return {
    access: isPublic ? 'public' : (entry.access ?? 'member'),
    bare: declaration.bare === true,
    readParams: paramsReader(declaration.params as TObject),
    // the handler's parameters are those its declaration's reader decodes
    handler: entry.handler as (ctx: MethodContext, params: unknown) => unknown,
  };
}

/** Method names are case-sensitive; a Map keeps names such as "constructor" from matching anything. */
export const API = new Map<string, ApiEntry>(METHOD_NAMES.map((name) => [name, entryOf(name)]));
