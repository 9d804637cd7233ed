import { Compile } from 'typebox/compile';
import Value from 'typebox/value';
import type { TObject, TSchema } from 'typebox';
import type { TextKey } from '../texts.ts';
import type { MethodContext, Refusal } from './context.ts';

/**
 * Reads a method's parameters by its declaration: the keys it declares are taken from the request,
 * missing texts become empty, and the whole is checked and decoded by TypeBox's compiled checker.
 * A failure is refused with the failing parameter's own message (the first in declared order), or
 * as an invalid request; a text longer than its maxChars is refused naming the limit.
 */
export function paramsReader(schema: TObject): (ctx: MethodContext) => unknown {
  const checker = Compile(schema);
  const properties: Record<string, TSchema> = schema.properties;
  const keys = Object.keys(properties);
  const limits = keys.flatMap((key) => {
    const max = (properties[key] as { maxChars?: unknown } | undefined)?.maxChars;
    return typeof max === 'number' ? [[key, max] as const] : [];
  });
  return (ctx) => {
    const sent: Record<string, unknown> = {};
    for (const key of keys) if (ctx.params.has(key)) sent[key] = ctx.params.get(key);
    const filled = Value.Default(schema, sent);
    if (!checker.Check(filled)) throw refusalOf(ctx, properties, keys, new Set(checker.Errors(filled).map((error) => error.instancePath.split('/')[1] ?? '')));
    let decoded: Record<string, unknown>;
    try {
      decoded = checker.Decode(filled) as Record<string, unknown>;
    } catch {
      throw ctx.refuse('invalid_request');
    }
    for (const [key, max] of limits) {
      const value = decoded[key];
      if (typeof value === 'string') ctx.requireLength(value, max);
    }
    return decoded;
  };
}

function refusalOf(ctx: MethodContext, properties: Record<string, TSchema>, keys: readonly string[], failing: ReadonlySet<string>): Refusal {
  const first = keys.find((key) => failing.has(key));
  const named = first === undefined ? undefined : (properties[first] as { refusal?: unknown } | undefined)?.refusal;
  // the declarations name only keys of the text table
  return ctx.refuse(typeof named === 'string' ? (named as TextKey) : 'invalid_request');
}
