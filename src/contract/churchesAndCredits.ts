/** The member's churches, the static pages, and the credits a church may keep: balance, history, sharing. */
import { bareMethod, Id, MaybeId, method, Nullable, Score, Text, Trimmed, Type } from './schema';

export const FormerChurch = Type.Object({
  church_id: Id,
  church_name: Type.String(),
  date_from: Type.String(),
  date_to: Type.String(),
  user_type: Type.Integer(),
});

export const CurrentChurch = Type.Object({ church_id: Id, church_name: Type.String(), user_type: Type.Integer() });

export const StaticPage = Type.Object({ name: Type.String(), content: Type.String() });

export const CreditTransaction = Type.Object({
  /** 1 earned, 2 spent, 3 shared out, 4 received. */
  transaction_type: Type.Integer(),
  score: Score,
  transaction_date: Type.String(),
  description: Type.String(),
});

export const CreditInfo = Type.Object({
  transaction: Type.Object({ initial_score: Score, current_score: Score, earning_score: Score }),
  transaction_details: Type.Array(CreditTransaction),
  credit_transfer_eligibility: Type.Boolean(),
});

/** A member credits may be shared with, as the search field lists them. */
export const CreditReceiver = Type.Object({ id: Id, label: Type.String(), value: Type.String() });

export const churchesAndCreditsContract = {
  other_churches: method({}, { church_list: Type.Array(FormerChurch), current_church: Nullable(CurrentChurch) }),
  static_page: method({ page_id: MaybeId() }, { static_page: StaticPage }),
  student_credit: method({}, { credit_info: CreditInfo }),
  send_credits: method({ share_credit_value: Trimmed(), share_credit_to_id: MaybeId() }, {}),
  share_credit_users: bareMethod({ term: Text() }, Type.Array(CreditReceiver)),
};
