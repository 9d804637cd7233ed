/*
 * Answers questions about a member's churches, static pages and credits, and moves credits from
 * one member to another. Credits are held per user and church: a balance row in credits and a
 * history in credit_transactions. student_credit and send_credits both start from
 * requireCreditChurch and apply mayShare, so the eligibility shown and the one enforced follow the
 * same rule. A send checks the receiver first, then reads the balance, looks for a repeat and
 * writes both sides inside one transaction.
 */
import type { Db } from '../db.ts';
import type { churchesAndCreditsContract } from '../../src/contract/churchesAndCredits.ts';
import type * as records from '../../src/contract/churchesAndCredits.ts';
import type { Static } from '../../src/contract/schema.ts';
import { nowText, sql } from '../db.ts';
import { Refusal, type Methods, type ChurchScope, type MethodContext } from './context.ts';

/** The account area's methods: former churches, static pages, credits and sharing them. */

export const SHARE_VALUES = [5, 10] as const;
/** A share repeated within this time (same giver, receiver and value) is taken for a double send. */
export const REPEAT_WINDOW_S = 60;
/**
 * Caps the number of names one search returns.
 */
const SEARCH_LIMIT = 50;
/**
 * Longer search terms are cut to this length, not refused.
 */
const TERM_MAX = 100;

/**
 * These texts are sent as they stand, in English, whatever language the request uses; they do not
 * go through ctx.msg.
 */
const TEXTS = {
  credits_not_kept: 'Credits are kept only in the church that keeps them.',
  share_not_allowed: 'You are not allowed to share credits.',
  share_value: 'Please select a credit value of 5 or 10.',
  share_balance: 'You do not have enough credits to share.',
  share_user: 'This user cannot receive credits.',
  share_repeated: 'You have just shared these credits with this user.',
  share_done: 'Your credits have been shared.',
} as const;

/**
 * Returns the refusal without throwing it, so callers write "throw refuse(...)" and TypeScript
 * sees that the code ends there.
 */
const refuse = (key: keyof typeof TEXTS) => new Refusal(TEXTS[key]);

interface CreditRow {
  balance: number;
  initial_score: number;
  can_share: number;
}

/**
 * A member without a credits row counts as having zero credits and no right to share, so callers
 * need no separate case for it.
 */
function creditsOf(db: Db, userId: number, churchId: number): CreditRow {
  return (sql(db, 'SELECT balance, initial_score, can_share FROM credits WHERE user_id = ? AND church_id = ?').get(userId, churchId) as CreditRow | undefined) ?? {
    balance: 0,
    initial_score: 0,
    can_share: 0,
  };
}

/** Sharing is for members allowed to, in the current church that keeps credits, with at least the smallest share. */
export function mayShare(scope: ChurchScope, credits: CreditRow): boolean {
  // The smallest share is 5, so a balance of 4 fails here. A balance of 7 passes, though a share
  // of 10 is still refused later by send_credits.
  return scope.keepsCredits && !scope.former && credits.can_share === 1 && credits.balance >= Math.min(...SHARE_VALUES);
}

/** A member who may receive credits: another active member whose current church is this one. */
function mayReceive(db: Db, giverId: number, receiverId: number | undefined, churchId: number): receiverId is number {
  // Giving to oneself is ruled out here. The return type also narrows receiverId to a number for
  // the caller, which the writes in send_credits rely on.
  if (receiverId === undefined || receiverId === giverId) return false;
  // One row must meet every condition: the receiver's membership in this church is both current
  // and active, and the church itself is active.
  const row = sql(
    db,
    `SELECT 1 FROM memberships m JOIN churches c ON c.id = m.church_id
      WHERE m.user_id = ? AND m.church_id = ? AND m.is_current = 1 AND m.active = 1 AND c.active = 1`,
  ).get(receiverId, churchId);
  return row !== undefined;
}

/**
 * Puts a backslash before the LIKE wildcards and before the backslash itself, so "50%" becomes
 * "50\%" and matches a literal percent sign. It works only with the ESCAPE clause in the query.
 */
const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * The member is checked first, then the church, then whether that church keeps credits. With write
 * set, requireChurch also refuses a former church, so its credits can be read but not shared.
 */
function requireCreditChurch(ctx: MethodContext, write = false): { userId: number; scope: ChurchScope } {
  const member = ctx.requireMember();
  const scope = ctx.requireChurch({ write });
  if (!scope.keepsCredits) throw refuse('credits_not_kept');
  return { userId: member.user.id, scope };
}

export const churchesAndCreditsMethods: Methods<typeof churchesAndCreditsContract> = {
  other_churches: {
    handler: (ctx) => {
      const member = ctx.requireMember();
      ctx.requireChurch();
      // Former churches are the memberships that are not current, latest departure first. Missing
      // dates become empty texts, so the client gets a text in both fields.
      const churchList = sql(
        ctx.db,
        `SELECT m.church_id, c.name AS church_name, COALESCE(m.joined_on, '') AS date_from, COALESCE(m.left_on, '') AS date_to, m.user_type
           FROM memberships m JOIN churches c ON c.id = m.church_id
          WHERE m.user_id = ? AND m.is_current = 0 ORDER BY m.left_on DESC, m.church_id`,
      ).all(member.user.id) as Array<Static<typeof records.FormerChurch>>;
      const current = sql(ctx.db, 'SELECT m.church_id, c.name AS church_name, m.user_type FROM memberships m JOIN churches c ON c.id = m.church_id WHERE m.user_id = ? AND m.is_current = 1').get(
        member.user.id,
      ) as Static<typeof records.CurrentChurch> | undefined;
      return { msg: '', church_list: churchList, current_church: current ?? null };
    },
  },

  static_page: {
    handler: (ctx, params) => {
      ctx.requireMember();
      ctx.requireChurch();
      const pageId = params.page_id;
      // The page is looked up in the request's language and, failing that, in English. A missing
      // id or a page found in neither ends in the same refusal.
      const page =
        pageId === undefined
          ? undefined
          : ((sql(ctx.db, 'SELECT name, content FROM static_pages WHERE page_id = ? AND language = ?').get(pageId, ctx.language) ??
              sql(ctx.db, "SELECT name, content FROM static_pages WHERE page_id = ? AND language = 'english'").get(pageId)) as { name: string; content: string } | undefined);
      if (!page) throw ctx.refuse('invalid_request');
      return { msg: '', static_page: page };
    },
  },

  student_credit: {
    handler: (ctx) => {
      const { userId, scope } = requireCreditChurch(ctx);
      const credits = creditsOf(ctx.db, userId, scope.churchId);
      // Rows written at the same time are put in order by id, newest first, so the list does not
      // change between reads.
      const details = sql(
        ctx.db,
        'SELECT transaction_type, score, created_at AS transaction_date, description FROM credit_transactions WHERE user_id = ? AND church_id = ? ORDER BY created_at DESC, id DESC',
      ).all(userId, scope.churchId) as Array<{ transaction_type: number; score: number; transaction_date: string; description: string }>;
      // Scores are stored as positive numbers for both directions and the type tells them apart.
      // With rows of 10 (type 1), 5 (type 2) and 5 (type 1), the earned sum is 15.
      const earned = details.filter((row) => row.transaction_type === 1).reduce((sum, row) => sum + row.score, 0);
      return {
        msg: '',
        credit_info: {
          transaction: { initial_score: credits.initial_score, current_score: credits.balance, earning_score: earned },
          transaction_details: details,
          credit_transfer_eligibility: mayShare(scope, credits),
        },
      };
    },
  },

  send_credits: {
    handler: (ctx, params) => {
      const { userId, scope } = requireCreditChurch(ctx, true);
      // Number() turns an unreadable text into NaN and an empty one into 0; neither is in the
      // list, so the next line refuses them.
      const value = Number(params.share_credit_value);
      if (!(SHARE_VALUES as readonly number[]).includes(value)) throw refuse('share_value');
      const receiverId = params.share_credit_to_id;
      if (!mayReceive(ctx.db, userId, receiverId, scope.churchId)) throw refuse('share_user');
      const db = ctx.db;
      // A refusal thrown inside the callback rolls the transaction back and still reaches the
      // client as the answer.
      db.transaction(() => {
        // read inside the transaction, so two sends cannot both spend the same credits
        const credits = creditsOf(db, userId, scope.churchId);
        // The order decides the message: a balance of 3 gives share_not_allowed, while a balance
        // of 7 with a share of 10 gets past this line and gives share_balance.
        if (!mayShare(scope, credits)) throw refuse('share_not_allowed');
        if (credits.balance < value) throw refuse('share_balance');
        // Builds UTC text to the second, with a blank in place of the T, because created_at is
        // compared as text and both sides need the same layout.
        const since = new Date(Date.now() - REPEAT_WINDOW_S * 1000).toISOString().slice(0, 19).replace('T', ' ');
        // Just the giver's rows (type 2) are searched, so a return gift from the receiver is not
        // taken for a repeat. A different value to the same receiver passes too.
        const repeated = sql(
          db,
          'SELECT 1 FROM credit_transactions WHERE user_id = ? AND church_id = ? AND transaction_type = 2 AND counterpart_id = ? AND score = ? AND created_at >= ?',
        ).get(userId, scope.churchId, receiverId, value, since);
        if (repeated) throw refuse('share_repeated');
        // One query fetches both names in no promised order, so nameOf picks them by id.
        const names = sql(db, "SELECT id, first_name || ' ' || last_name AS name FROM users WHERE id IN (?, ?)").all(userId, receiverId) as Array<{ id: number; name: string }>;
        const nameOf = (id: number) => names.find((row) => row.id === id)?.name ?? '';
        const now = nowText();
        sql(db, 'UPDATE credits SET balance = balance - ? WHERE user_id = ? AND church_id = ?').run(value, userId, scope.churchId);
        // A receiver without a credits row gets one that starts at the shared value; otherwise the
        // value is added to the balance. Together with the update above, the church's total stays
        // the same.
        sql(db, 'INSERT INTO credits (user_id, church_id, balance) VALUES (?, ?, ?) ON CONFLICT (user_id, church_id) DO UPDATE SET balance = balance + excluded.balance').run(
          receiverId,
          scope.churchId,
          value,
        );
        // The statement runs twice to write a mirrored pair: type 2 for the giver and type 1 for
        // the receiver, each naming the other as counterpart. Both carry the same time.
        const record = sql(db, 'INSERT INTO credit_transactions (user_id, church_id, transaction_type, score, description, counterpart_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
        record.run(userId, scope.churchId, 2, value, `Shared with ${nameOf(receiverId)}`, receiverId, now);
        record.run(receiverId, scope.churchId, 1, value, `Shared by ${nameOf(userId)}`, userId, now);
      })();
      return { msg: TEXTS.share_done };
    },
  },

  share_credit_users: {
    handler: (ctx, params) => {
      const member = ctx.requireMember();
      // The search covers the member's current church, whatever church the request may name.
      const churchId = member.currentChurchId;
      const keeps = sql(ctx.db, 'SELECT keeps_credits FROM churches WHERE id = ?').get(churchId) as { keeps_credits: number } | undefined;
      const term = params.term.trim().slice(0, TERM_MAX);
      // A blank term would turn into a pattern that matches everyone, so it gets an empty list, as
      // does a church that keeps no credits.
      if (!term || keeps?.keeps_credits !== 1) return [];
      const pattern = `%${escapeLike(term)}%`;
      // The join leaves current, active members of this church, and the member who searches is
      // excluded, in line with the checks in mayReceive.
      const rows = sql(
        ctx.db,
        `SELECT u.id, u.first_name || ' ' || u.last_name AS name
           FROM users u JOIN memberships m ON m.user_id = u.id AND m.church_id = ? AND m.is_current = 1 AND m.active = 1
          WHERE u.id <> ? AND (u.first_name || ' ' || u.last_name LIKE ? ESCAPE '\\' OR u.last_name LIKE ? ESCAPE '\\')
          ORDER BY u.first_name, u.last_name, u.id LIMIT ${SEARCH_LIMIT}`,
      ).all(churchId, member.user.id, pattern, pattern) as Array<{ id: number; name: string }>;
      // the bare answer is a list, as the search field reads it
      return rows.map((row) => ({ id: row.id, label: row.name, value: row.name }));
    },
  },
};
