/*
 * Checks how URL-encoded bodies with bracketed names turn into nested records and lists, and how
 * the result is read back. Tables of raw bodies fix the rules for conflicts, broken input and
 * limits, and a round trip through the client's encodeForm keeps both sides in step. The last
 * block reads a parsed form through entriesOf and childOf.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm, type FormRecord as ClientRecord } from '@/shell/server/apiClient';
import { childOf, entriesOf, parseForm, splitFieldName } from '../../../server/forms';

/** Plain JSON of a parsed form: prototype-less records compare like ordinary ones. */
const plain = (body: string): unknown => JSON.parse(JSON.stringify(parseForm(body)));

describe('form bodies with the bracket notation', () => {
  // Keys that run from 0 without a gap become a list, so rows[0] and rows[1] give two items. m[1]
  // and m[2] stay a record, which keeps ids from turning into positions. When names clash, the
  // later pair wins.
  it.each<[string, string, unknown]>([
    ['plain fields, blank written as plus', 'username=ruth+moab&password=a%26b%3Dc', { username: 'ruth moab', password: 'a&b=c' }],
    ['a field without a value, and one without "="', 'test_id=&duration', { test_id: '', duration: '' }],
    ['nested records', 'quiz_ans%5Bmcq%5D%5B12%5D=3&quiz_ans%5Bfib%5D%5B7%5D=grace', { quiz_ans: { mcq: { '12': '3' }, fib: { '7': 'grace' } } }],
    ['unencoded brackets too', 'quiz_ans[point1]=x&quiz_ans[desQ3]=', { quiz_ans: { point1: 'x', desQ3: '' } }],
    ['name[] appends to a list, in order', 'name%5B%5D=a&name%5B%5D=b&name%5B%5D=c', { name: ['a', 'b', 'c'] }],
    ['a list of records', 'rows%5B0%5D%5Bkey%5D=v&rows%5B1%5D%5Bkey%5D=w', { rows: [{ key: 'v' }, { key: 'w' }] }],
    ['keys that are ids but not 0..n-1 stay a record', 'm%5B1%5D=a&m%5B2%5D=b', { m: { '1': 'a', '2': 'b' } }],
    ['a later value replaces an earlier one', 'a=1&a=2', { a: '2' }],
    ['a record replaces a text of the same name', 'a=1&a%5Bb%5D=2', { a: { b: '2' } }],
    ['unicode and a literal plus', 'post=%E0%A4%97%E0%A5%8D%E0%A4%B0%E0%A5%87%E0%A4%B8+%2B+%E6%81%A9', { post: 'ग्रेस + 恩' }],
    ['broken percent-encoding is kept as it is', 'a=100%&b=%zz', { a: '100%', b: '%zz' }],
    ['a name starting with a bracket is dropped', '%5Bx%5D=1&ok=1', { ok: '1' }],
    ['an unclosed bracket makes the name literal', 'a%5Bb=1', { 'a[b': '1' }],
    ['text after the last bracket is ignored', 'a%5Bb%5Dc=1', { a: { b: '1' } }],
    ['empty pieces are skipped', '&&a=1&', { a: '1' }],
  ])('%s', (_name, body, expected) => {
    expect(plain(body)).toEqual(expected);
  });

  it.each(['__proto__', 'constructor', 'prototype'])('the key %s reaches no prototype', (key) => {
    // Tries the key as the outer name, in the middle of a path and as the last key; ok shows that
    // the rest of the body is still read.
    const body = `${key}%5Bpolluted%5D=1&a%5B${key}%5D%5Bpolluted%5D=1&b%5B${key}%5D=1&ok=1`;
    const form = parseForm(body);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.prototype).not.toHaveProperty('polluted');
    // Neither a nor b is left behind: a pair with such a key is dropped whole, before an empty
    // parent is made for it.
    expect(Object.keys(form)).toEqual(['ok']);
  });

  it('reads back every form the client builds', () => {
    const record: ClientRecord = {
      test_id: '',
      quiz_ans: { mcq: { 4: 2, 5: 1 }, fib: { 4: 'by grace' }, point1: 'a & b', desQ6: '' },
      ids: ['1', '2'],
      rows: [{ a: 1 }, { a: 2 }],
      lang: 'हिंदी',
    };
    // A form carries text, so the number 2 comes back as '2'. The question ids 4 and 5 remain
    // keys, since they do not start at 0.
    expect(plain(encodeForm(record))).toEqual({
      test_id: '',
      quiz_ans: { mcq: { '4': '2', '5': '1' }, fib: { '4': 'by grace' }, point1: 'a & b', desQ6: '' },
      ids: ['1', '2'],
      rows: [{ a: '1' }, { a: '2' }],
      lang: 'हिंदी',
    });
  });

  it('stops at a depth and a number of pairs that keep parsing cheap', () => {
    // Twenty brackets go past the depth limit. The pair is dropped rather than cut short, and the
    // one after it is still read.
    const deep = `a${'%5Bx%5D'.repeat(20)}=1&ok=1`;
    expect(plain(deep)).toEqual({ ok: '1' });
    // The names differ, so the count of keys equals the count of pairs taken: 2000 of 5000.
    const many = Array.from({ length: 5000 }, (_, i) => `f${i}=1`).join('&');
    expect(Object.keys(parseForm(many)).length).toBe(2000);
  });
});

describe('field names', () => {
  // An empty last part means "append to the list"; undefined marks a name that has no usable
  // start.
  it.each<[string, string[] | undefined]>([
    ['plain', ['plain']],
    ['a[b][c]', ['a', 'b', 'c']],
    ['a[]', ['a', '']],
    ['[a]', undefined],
  ])('%s', (name, parts) => {
    expect(splitFieldName(name)).toEqual(parts);
  });
});

describe('reading parsed fields', () => {
  const form = parseForm('l%5B%5D=x&l%5B%5D=y&r%5Bk%5D=v');
  it('gives entries of lists by position and of records by key', () => {
    // Positions come as text, like record keys, so callers can loop over both shapes in the same
    // way.
    expect(entriesOf(form.l)).toEqual([
      ['0', 'x'],
      ['1', 'y'],
    ]);
    expect(entriesOf(form.r)).toEqual([['k', 'v']]);
    expect(entriesOf(undefined)).toEqual([]);
  });
  it('finds one member, and nothing inherited', () => {
    expect(childOf(form.l, '1')).toBe('y');
    expect(childOf(form.r, 'k')).toBe('v');
    // Plain property access could find the inherited toString function here, and a field the
    // client never sent would seem present.
    expect(childOf(form.r, 'toString')).toBeUndefined();
    expect(childOf('text', 'k')).toBeUndefined();
  });
});
