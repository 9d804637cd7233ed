import { Compile, type Validator } from 'typebox/compile';
import type { TSchema } from 'typebox';
import { CONTRACT, type ContractMethod } from '@/contract/index';
import { Envelope } from '@/contract/schema';

/** Checkers are compiled once per schema for the whole test run. */
const checkers = new Map<TSchema, Validator>();

function checkerOf(schema: TSchema): Validator {
  let checker = checkers.get(schema);
  if (!checker) checkers.set(schema, (checker = Compile(schema)));
  return checker;
}

/**
 * The schema with every field of every record optional: a test's answer may leave out what the
 * test does not need, but whatever it gives must have its declared type and shape.
 */
function leavingOut(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(leavingOut);
  if (schema === null || typeof schema !== 'object') return schema;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) {
    if (key === 'required') continue;
    copy[key] = key === 'properties' || key === 'items' || key === 'anyOf' ? mapSchemas(value) : value;
  }
  return copy;
}

function mapSchemas(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(leavingOut);
  if (value === null || typeof value !== 'object') return value;
  const properties = value as Record<string, unknown>;
  // "items" holds one schema, "properties" a record of them
  if ('type' in properties || 'anyOf' in properties || 'const' in properties) return leavingOut(value);
  return Object.fromEntries(Object.entries(properties).map(([key, schema]) => [key, leavingOut(schema)]));
}

const lenient = new Map<TSchema, TSchema>();

function faultsOf(strict: TSchema, value: unknown, complete: boolean): string[] {
  let schema = complete ? strict : lenient.get(strict);
  if (!schema) lenient.set(strict, (schema = leavingOut(strict) as TSchema));
  const checker = checkerOf(schema);
  if (checker.Check(value)) return [];
  return checker.Errors(value).map((error) => `${error.instancePath || '(the answer)'} ${error.message}`);
}

const isMethod = (name: string): name is ContractMethod => Object.prototype.hasOwnProperty.call(CONTRACT, name);

/**
 * How an answer to method leaves the method's declaration: a bare answer is checked whole; an
 * enveloped one for its envelope, and a done one (success 1) also for the method's own fields. A
 * refusal's fields are the method's own business. Fields left out pass (see leavingOut) unless the
 * answer must be complete, as the demo server's are. Empty for a sound answer and for names the API
 * does not know.
 */
export function answerFaults(method: string, answer: unknown, options: { complete?: boolean } = {}): string[] {
  if (!isMethod(method)) return [];
  const complete = options.complete === true;
  const declaration = CONTRACT[method];
  if ('bare' in declaration && declaration.bare) {
    // a bare method's refusal, like any other, comes in the envelope
    const refused = answer !== null && typeof answer === 'object' && 'success' in answer && answer.success !== 1 && faultsOf(Envelope, answer, complete).length === 0;
    return refused ? [] : faultsOf(declaration.answer, answer, complete);
  }
  const envelope = faultsOf(Envelope, answer, complete);
  if (envelope.length > 0) return envelope;
  return (answer as { success: unknown }).success === 1 ? faultsOf(declaration.answer, answer, complete) : [];
}

/** An error naming the method and each place where its answer leaves the declaration. */
export function contractFault(method: string, faults: readonly string[]): Error {
  return new Error(`the answer given for ${method} leaves its declaration (src/contract): ${faults.join('; ')}`);
}
