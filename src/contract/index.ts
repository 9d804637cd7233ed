/**
 * The academy's API, one declaration per method: what it reads and what it answers. The demo
 * server validates requests and types its handlers by it; the app's records are its types; the
 * tests' fake server checks the answers tests give against it.
 */
import { accountContract } from './account';
import { churchesAndCreditsContract } from './churchesAndCredits';
import { entryContract } from './entry';
import { forumContract } from './forum';
import { leaderContract } from './leader';
import { moderationContract } from './moderation';
import type { MethodDeclaration, Static, StaticDecode } from './schema';
import { sessionContract } from './session';
import { studentContract } from './student';

export const CONTRACT = {
  ...sessionContract,
  ...entryContract,
  ...studentContract,
  ...forumContract,
  ...leaderContract,
  ...moderationContract,
  ...accountContract,
  ...churchesAndCreditsContract,
} satisfies Record<string, MethodDeclaration>;

export type ContractMethod = keyof typeof CONTRACT;

/** What a handler of the method reads, decoded from the sent texts. */
export type ParamsOf<M extends ContractMethod> = StaticDecode<(typeof CONTRACT)[M]['params']>;
/** The method's own answer fields (an enveloped answer gets success and the member's role beside them). */
export type AnswerOf<M extends ContractMethod> = Static<(typeof CONTRACT)[M]['answer']>;
