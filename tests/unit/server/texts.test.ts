/*
 * Holds the Hindi and Mandarin tables against English, where English is the app's own texts joined
 * with the texts only the server sends. The joined key list drives the checks: a translation has
 * to fill each key, keep its places and add no key of its own. The last tests go through
 * textTable, message and messageWith, so lookup and filling are tried on the same tables.
 */
import { describe, expect, it } from 'vitest';
import { english } from '@/shell/texts/english';
import { LANGUAGES, message, messageWith, SERVER_ONLY, textTable, type MessageId } from '../../../server/texts';
import { hindi } from '../../../server/texts/hindi';
import { mandarin } from '../../../server/texts/mandarin';

const SENT = [...Object.keys(english), ...Object.keys(SERVER_ONLY)] as MessageId[];
/**
 * For a key found in both tables the later spread wins, so the SERVER_ONLY wording is the one
 * compared.
 */
const ENGLISH: Record<string, string> = { ...english, ...SERVER_ONLY };
const TRANSLATIONS: Array<[string, Record<string, string | undefined>]> = [
  ['Hindi', hindi],
  ['Mandarin', mandarin],
];
/** The places a text fills in: {name} and %s. */
const places = (text: string) => [...text.matchAll(/\{\w+\}|%s/g)].map((match) => match[0]).sort();
/** Names, codes and marks that read the same in every language. */
const SAME_EVERYWHERE = /^(Lumenfold|iOS|Android|MP3|\d.*|[A-Z]{2,}.*)$/;

describe('the texts the server sends', () => {
  it.each(TRANSLATIONS)('each has a %s entry that keeps its places', (_language, table) => {
    const missing = SENT.filter((key) => (table[key] ?? '').trim() === '');
    expect(missing).toEqual([]);
    // The places come back sorted, so a translation may reorder {name} and {lesson} but may not
    // drop, rename or double one.
    const placesLost = SENT.filter((key) => JSON.stringify(places(table[key] ?? '')) !== JSON.stringify(places(ENGLISH[key] ?? '')));
    expect(placesLost).toEqual([]);
    // a key copied over without translating reads English to the member
    const untranslated = SENT.filter((key) => table[key] === ENGLISH[key] && !SAME_EVERYWHERE.test(ENGLISH[key] ?? ''));
    expect(untranslated).toEqual([]);
  });

  it.each(TRANSLATIONS)('the %s table holds no key the server never sends', (_language, table) => {
    expect(Object.keys(table).filter((key) => !(key in ENGLISH))).toEqual([]);
  });

  it.each(LANGUAGES)('serves the %s table with every key of the app, and messages in it', (language) => {
    expect(Object.keys(textTable(language)).sort()).toEqual(Object.keys(english).sort());
    const own = language === 'english' ? ENGLISH : language === 'hindi' ? hindi : mandarin;
    expect(message(language, 'registration_awaits_approval')).toBe(own.registration_awaits_approval);
    expect(message(language, 'invalid_un_pw')).toBe(own.invalid_un_pw);
  });

  it('fills the places of a message and leaves unknown ones', () => {
    expect(messageWith('english', 'code_wrong', { left: 2 })).toBe('This verification code is not correct. Tries left: 2.');
    // The name brings braces of its own, and {x} has to come out as typed.
    expect(messageWith('mandarin', 'new_assignment_push', { name: 'Ruth {x}', lesson: 'Grace' })).toBe('Ruth {x} 已提交「Grace」。');
    expect(messageWith('english', 'text_too_long', {})).toBe(SERVER_ONLY.text_too_long);
  });
});
