/**
 * The building blocks of the API's declarations. A method is declared once, as the parameters the
 * server reads and the fields its answer carries; the server validates and types its handlers by
 * it, the app types its records by it, and the tests' fake server checks its answers against it.
 *
 * Parameters travel as text (GET path segments, form fields): their schemas check the text and
 * decode it into what the handler works with. A parameter may name the refusal its failure gives;
 * without one, a request that leaves the schema is an invalid request.
 */
import type { TextKey } from '../shell/texts/english';
import Type, { type Static, type StaticDecode, type TObject, type TProperties, type TSchema } from 'typebox';

export { Type, type Static, type StaticDecode, type TSchema };

/** The message a parameter's failure answers with (a text id of the server's table). */
export type RefusalOption = {
  refusal?: TextKey;
};

/** A text's longest length in characters (an emoji is one), counted after trimming where it is trimmed. */
export type LengthOption = {
  maxChars?: number;
};

const ID_TEXT = /^[1-9]\d{0,15}$/;

/** A positive whole number sent as text, or undefined for anything else. */
export function idFromText(text: string | null | undefined): number | undefined {
  const value = text?.trim();
  if (value === undefined || !ID_TEXT.test(value)) return undefined;
  const parsed = Number(value);
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}

/** A sent text; null where the request sent the text "null" in a path. */
const Sent = (options: RefusalOption & { default?: string } = {}) => Type.Union([Type.String(), Type.Null()], options);

/** A text parameter as sent, every character kept; the empty text when missing. */
export const Text = (options: RefusalOption & LengthOption = {}) =>
  Type.Codec(Type.Union([Type.String(), Type.Null()], { ...options, default: '' }))
    .Decode((value) => value ?? '')
    .Encode((value) => value);

/** A text parameter without surrounding blanks; the empty text when missing. */
export const Trimmed = (options: RefusalOption & LengthOption = {}) =>
  Type.Codec(Type.Union([Type.String(), Type.Null()], { ...options, default: '' }))
    .Decode((value) => (value ?? '').trim())
    .Encode((value) => value);

/** A text parameter that must hold more than blanks, without its surrounding blanks. */
export const Required = (options: RefusalOption & LengthOption = {}) =>
  Type.Codec(Type.String({ ...options, pattern: '\\S', default: '' }))
    .Decode((value) => value.trim())
    .Encode((value) => value);

/** A positive whole-number id, which the method cannot do without. */
export const IdParam = (options: RefusalOption = {}) =>
  Type.Codec(Type.String({ ...options, pattern: '^\\s*[1-9]\\d{0,15}\\s*$' }))
    .Decode((value) => {
      const id = idFromText(value);
      // sixteen digits may pass the pattern and still be no exact number
      if (id === undefined) throw new Error('not a safe whole number');
      return id;
    })
    .Encode((id) => String(id));

/** An id the method may go without: undefined when missing, empty, null or of no id's form. */
export const MaybeId = () =>
  Type.Codec(Sent({ default: '' }))
    .Decode((value) => idFromText(value))
    .Encode((id) => (id === undefined ? '' : String(id)));

/** A form field, or a record or list of them in the bracket notation (`a[b]=v`, `a[]=v`). */
export type FormValue = string | FormValue[] | { [key: string]: FormValue };

/** A form part of any shape, read by the method itself; undefined when missing or null. */
export const FormPart = () =>
  Type.Optional(
    Type.Codec(Type.Unsafe<FormValue | null>(Type.Unknown()))
      .Decode((value) => value ?? undefined)
      .Encode((value) => value ?? null),
  );

/** Parameters of a method: only the keys it reads are declared; others pass unread. */
export const Params = <P extends TProperties>(properties: P): TObject<P> => Type.Object(properties);

// ---- answers

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
/** A database id. */
export const Id = Type.Integer({ minimum: 1 });
export const Count = Type.Integer({ minimum: 0 });
/** A yes/no flag sent as 1 or 0. */
export const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);
/** A grade or score: a number, rounded to two places where it is an average. */
export const Score = Type.Number();
/** An address on the server, or null where the record has none. */
export const Address = Nullable(Type.String());
/** A refusal or confirmation the member reads. */
export const Msg = Type.Optional(Type.String());

/** The fields every enveloped answer carries beside the method's own. */
export const Envelope = Type.Object({
  success: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]),
  msg: Type.String(),
  active_as: Type.Optional(Type.Integer()),
  other_church_exist: Type.Optional(Flag),
});

/** One method: what it reads and what it answers; bare answers have no envelope. */
export interface MethodDeclaration<P extends TSchema = TSchema, A extends TSchema = TSchema> {
  params: P;
  answer: A;
  bare?: boolean;
}

export const method = <P extends TProperties, A extends TProperties>(params: P, answer: A): MethodDeclaration<TObject<P>, TObject<A & { msg: typeof Msg }>> => ({
  params: Params(params),
  answer: Type.Object({ ...answer, msg: Msg }),
});

export const bareMethod = <P extends TProperties, A extends TSchema>(params: P, answer: A): MethodDeclaration<TObject<P>, A> => ({ params: Params(params), answer, bare: true });

/**
 * A declared record as the app reads it: numbers may come as text, and a field that may be null,
 * or holds a record or a list, may be null or missing — the app reads all of them without
 * failing, so its types say so. What a sound answer is stays the declaration's own static type.
 */
export type Received<T> = T extends number
  ? number | string
  : T extends readonly []
    ? readonly unknown[]
    : T extends readonly (infer E)[]
      ? Received<E>[]
      : T extends object
        ? ReceivedRecord<T>
        : T;

/** The keys the app may find missing: those that may be null or left out, and those of records and lists. */
type LooseKeys<T> = { [K in keyof T]-?: null extends T[K] ? K : undefined extends T[K] ? K : NonNullable<T[K]> extends object ? K : never }[keyof T];
type ReceivedField<V> = V extends object ? Received<V> | null : Received<V>;
type ReceivedRecord<T> = { [K in Exclude<keyof T, LooseKeys<T>>]: Received<T[K]> } & { [K in LooseKeys<T>]?: ReceivedField<NonNullable<T[K]>> | Extract<T[K], null> };

/** The record type the app reads for a declared schema. */
export type RecordOf<S extends TSchema> = Received<Static<S>>;
