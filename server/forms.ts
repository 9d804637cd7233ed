import { unescape as lenientUnescape } from 'node:querystring';

/**
 * Form bodies with the bracket notation: `a[b][c]=v` nests records, `a[]=v` appends to a list,
 * `a[0][k]=v` gives a list of records. Containers are built without a prototype and keys that
 * could reach one are dropped, so no field name can change an object's behaviour.
 */
export type FormNode = string | FormNode[] | FormRecord;
export interface FormRecord {
  [key: string]: FormNode;
}

const MAX_PAIRS = 2000;
const MAX_DEPTH = 8;
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function emptyRecord(): FormRecord {
  return Object.create(null) as FormRecord;
}

/** A form name split into its base and bracket keys; undefined when it cannot be used. */
export function splitFieldName(name: string): string[] | undefined {
  const open = name.indexOf('[');
  if (open <= 0) return open === 0 ? undefined : [name];
  const parts = [name.slice(0, open)];
  let at = open;
  while (at < name.length && name[at] === '[') {
    const close = name.indexOf(']', at + 1);
    // an unclosed bracket makes the whole name literal
    if (close < 0) return parts.length === 1 ? [name] : parts;
    parts.push(name.slice(at + 1, close));
    at = close + 1;
  }
  return parts;
}

function decode(text: string): string {
  return lenientUnescape(text.replace(/\+/g, ' '));
}

/** Containers are gathered as records first; `[]` takes the next free whole-number key. */
const nextFree = new WeakMap<FormRecord, number>();

function noteKey(record: FormRecord, key: string): void {
  if (/^(0|[1-9]\d{0,8})$/.test(key)) nextFree.set(record, Math.max(nextFree.get(record) ?? 0, Number(key) + 1));
}

function assign(root: FormRecord, parts: string[], value: string): void {
  if (parts.some((part) => FORBIDDEN_KEYS.has(part))) return;
  let container = root;
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i] as string;
    const key = part === '' && i > 0 ? String(nextFree.get(container) ?? 0) : part;
    noteKey(container, key);
    if (i === parts.length - 1) {
      container[key] = value;
      return;
    }
    const existing = container[key];
    if (existing === undefined || typeof existing === 'string') {
      const created = emptyRecord();
      container[key] = created;
      container = created;
    } else {
      container = existing as FormRecord;
    }
  }
}

/** A record whose keys are 0..n-1 in order becomes a list. */
function settle(node: FormNode): FormNode {
  if (typeof node === 'string') return node;
  const record = node as FormRecord;
  const keys = Object.keys(record);
  for (const key of keys) record[key] = settle(record[key] as FormNode);
  const isList = keys.length > 0 && keys.every((key, index) => key === String(index));
  return isList ? keys.map((key) => record[key] as FormNode) : record;
}

/** Parses an application/x-www-form-urlencoded body into nested records and lists of texts. */
export function parseForm(body: string): FormRecord {
  const root = emptyRecord();
  const pieces = body.split('&');
  let count = 0;
  for (const piece of pieces) {
    if (piece === '') continue;
    if (++count > MAX_PAIRS) break;
    const eq = piece.indexOf('=');
    const name = decode(eq < 0 ? piece : piece.slice(0, eq));
    const value = eq < 0 ? '' : decode(piece.slice(eq + 1));
    const parts = splitFieldName(name);
    if (!parts || parts.length > MAX_DEPTH + 1) continue;
    assign(root, parts, value);
  }
  for (const key of Object.keys(root)) root[key] = settle(root[key] as FormNode);
  return root;
}

/** The entries of a record or a list (by position), for readers that accept either. */
export function entriesOf(node: FormNode | undefined): Array<[string, FormNode]> {
  if (node === undefined || typeof node === 'string') return [];
  if (Array.isArray(node)) return node.map((value, index) => [String(index), value]);
  return Object.keys(node).map((key) => [key, (node as FormRecord)[key] as FormNode]);
}

/** One named member of a record or list, or undefined. */
export function childOf(node: FormNode | undefined, key: string): FormNode | undefined {
  if (node === undefined || typeof node === 'string') return undefined;
  if (Array.isArray(node)) return /^\d+$/.test(key) ? node[Number(key)] : undefined;
  return Object.prototype.hasOwnProperty.call(node, key) ? node[key] : undefined;
}
