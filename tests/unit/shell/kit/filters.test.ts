/*
 * Checks the text filters against tables of input and expected output, with no shared state and no
 * set-up. The fill-in-the-blank cases compare lists of text parts built by two small helpers, in
 * which a flag rather than markup tells the answer from the question. The date cases build and
 * read their moments in local time where a time zone matters, so they do not depend on where they
 * run.
 */
import { describe, expect, it } from 'vitest';
import {
  dateToISO,
  escapeSingleQuotes,
  fibReplace,
  fibTestReplace,
  firstUpper,
  formatDate,
  reverseSingleQuotes,
  roundGrade,
  type TextPart,
} from '@/shell/kit/filters';

const plain = (text: string): TextPart => ({ text, highlight: false });
const marked = (text: string): TextPart => ({ text, highlight: true });

describe('fibReplace', () => {
  // Each ## becomes five underscores. A question without the marker gets a space and a blank at
  // its end, so an empty or null question comes out as that space and blank alone.
  it.each([
    ['God is ## and ##', 'God is _____ and _____'],
    ['Complete the verse', 'Complete the verse _____'],
    ['##', '_____'],
    ['## loved the world', '_____ loved the world'],
    ['', ' _____'],
    [null, ' _____'],
  ])('%j becomes %j', (question, shown) => {
    expect(fibReplace(question)).toBe(shown);
  });
});

describe('fibTestReplace', () => {
  // The number leads as a plain part of its own, then the question is cut at each ##. Empty pieces
  // are left out: '## loved the world' has nothing between '3. ' and the answer. A missing or
  // blank answer shows three underscores, not the five of fibReplace.
  it.each<[string, string | number | null | undefined, number, TextPart[]]>([
    ['God is ## and ##', 'love', 1, [plain('1. '), plain('God is '), marked('love'), plain(' and '), marked('love')]],
    ['Complete the verse', 'John 3:16', 2, [plain('2. '), plain('Complete the verse '), marked('John 3:16')]],
    ['## loved the world', 'God', 3, [plain('3. '), marked('God'), plain(' loved the world')]],
    ['God is ##', undefined, 4, [plain('4. '), plain('God is '), marked('___')]],
    ['God is ##', null, 5, [plain('5. '), plain('God is '), marked('___')]],
    ['God is ##', '   ', 6, [plain('6. '), plain('God is '), marked('___')]],
    ['Give the number', 7, 7, [plain('7. '), plain('Give the number '), marked('7')]],
  ])('%j with answer %j as number %i', (question, answer, number, parts) => {
    expect(fibTestReplace(question, answer, number)).toEqual(parts);
  });

  it.each([
    ['<b>bold</b> & "quoted"'],
    ['<img src=x onerror=alert(1)>'],
    ['&lt;already escaped&gt;'],
  ])('keeps the markup characters of the answer %j as typed', (answer) => {
    const parts = fibTestReplace('Type ## here', answer, 1);
    expect(parts.filter((part) => part.highlight).map((part) => part.text)).toEqual([answer]);
    // Joining the parts gives back the exact characters, so nothing was escaped or decoded on the
    // way; '&lt;' stays four characters.
    expect(parts.map((part) => part.text).join('')).toBe(`1. Type ${answer} here`);
  });

  it('keeps the markup characters of the question as plain parts', () => {
    const parts = fibTestReplace('<i>Fill</i> ## & go', 'x', 9);
    expect(parts).toEqual([plain('9. '), plain('<i>Fill</i> '), marked('x'), plain(' & go')]);
  });
});

describe('roundGrade', () => {
  // Two decimals at most, with trailing zeros dropped: 99.999 rounds to 100.00 and shows as '100'.
  // -0.001 rounds to zero and must lose its sign. 45.125 has an exact binary form, so it is a true
  // tie and goes up to 45.13.
  it.each<[number | string, string]>([
    [66.666, '66.67'],
    ['80.50', '80.5'],
    [80, '80'],
    ['100', '100'],
    [0, '0'],
    ['0.00', '0'],
    [99.999, '100'],
    [12.3, '12.3'],
    [-0.001, '0'],
    [' 45.125 ', '45.13'],
  ])('%j shows as %j', (grade, shown) => {
    expect(roundGrade(grade)).toBe(shown);
  });

  // 33.335 has no exact binary form, so whether it lies just above or below the tie depends on the
  // nearest stored value and on the arithmetic used; either neighbour is accepted.
  it('rounds 33.335 to one of its two neighbours, as the stored fraction gives', () => {
    expect(['33.34', '33.33']).toContain(roundGrade(33.335));
  });

  // Number() turns null, '' and '  ' into 0, so these have to be caught before conversion or a
  // missing grade would show as '0'.
  it.each([[null], [undefined], [''], ['  '], ['n/a'], [Number.NaN], [Number.POSITIVE_INFINITY]])('shows %j, which is no number, as the empty text', (grade) => {
    expect(roundGrade(grade)).toBe('');
  });
});

describe('single quotes in route names', () => {
  it.each([
    ["Paul's letters", 'Paul~s letters'],
    ["'Quoted' and 'again'", '~Quoted~ and ~again~'],
    ['No quotes', 'No quotes'],
  ])('%j travels as %j and comes back whole', (name, inRoute) => {
    expect(escapeSingleQuotes(name)).toBe(inRoute);
    expect(reverseSingleQuotes(escapeSingleQuotes(name))).toBe(name);
  });

  // The replacement cannot be undone for a name with its own tilde: both kinds arrive as ~ and
  // both return as quotes, so '~5' comes back as "'5".
  it('turns a tilde that was in the name into a quote on the way back', () => {
    expect(reverseSingleQuotes(escapeSingleQuotes("Approx ~5 min's read"))).toBe("Approx '5 min's read");
  });

  it.each([[null], [undefined]])('treats a missing name (%j) as the empty text', (name) => {
    expect(escapeSingleQuotes(name)).toBe('');
    expect(reverseSingleQuotes(name)).toBe('');
  });
});

describe('firstUpper', () => {
  // The rest of the word is lowered as well as the first letter raised, and the accented case
  // shows that this is not limited to ASCII letters.
  it.each([
    ['english', 'English'],
    ['MANDARIN', 'Mandarin'],
    ['hINDI', 'Hindi'],
    ['a', 'A'],
    ['éCOLE', 'École'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (text, shown) => {
    expect(firstUpper(text)).toBe(shown);
  });
});

describe('dateToISO', () => {
  // Missing seconds, or a missing time, are filled with zeros. A fraction or Z is kept as it is,
  // and an offset gains its colon, so +0530 becomes +05:30. No zone is added where the server gave
  // none.
  it.each([
    ['2016-03-07 14:05:00', '2016-03-07T14:05:00'],
    ['2016-03-07T14:05:00', '2016-03-07T14:05:00'],
    ['2016-03-07 14:05', '2016-03-07T14:05:00'],
    ['2016-03-07', '2016-03-07T00:00:00'],
    [' 2016-03-07 14:05:00 ', '2016-03-07T14:05:00'],
    ['2016-03-07 14:05:00.250', '2016-03-07T14:05:00.250'],
    ['2016-03-07 14:05:00Z', '2016-03-07T14:05:00Z'],
    ['2016-03-07 14:05:00+0530', '2016-03-07T14:05:00+05:30'],
    ['2016-02-29 00:00:00', '2016-02-29T00:00:00'],
  ])('%j becomes %j', (server, iso) => {
    expect(dateToISO(server)).toBe(iso);
  });

  it('gives a text that the date parser reads as the same wall-clock moment', () => {
    const date = new Date(dateToISO('2017-03-05 23:30:00'));
    // A date and time without a zone is parsed as local time, so the local getters return the same
    // figures. Months count from 0, which makes March 2.
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual([2017, 2, 5, 23, 30]);
  });

  // The parts are checked against the calendar, not just the pattern: 2015 is no leap year, so its
  // 29 February is refused instead of rolling over to 1 March. Hour 24 is refused too.
  it.each([[''], [null], [undefined], ['0000-00-00 00:00:00'], ['2015-02-29 10:00:00'], ['2016-13-01'], ['2016-03-07 24:00:00'], ['07-03-2016'], ['yesterday']])(
    'gives the empty text for %j',
    (server) => {
      expect(dateToISO(server)).toBe('');
    },
  );
});

describe('formatDate', () => {
  // A date, its milliseconds and a text must agree. JavaScript reads a bare '2016-03-07' as
  // midnight UTC, which is still the 6th west of Greenwich, so the filter has to treat it as a
  // local day to show the 7th.
  it.each<[Date | string | number, string]>([
    [new Date(2016, 2, 7, 14, 5), '07-03-2016'],
    [new Date(2016, 11, 31, 23, 59), '31-12-2016'],
    [new Date(2016, 2, 7).getTime(), '07-03-2016'],
    ['2016-03-07', '07-03-2016'],
    ['1990-01-09 00:00:00', '09-01-1990'],
    ['2016-03-07T23:30:00', '07-03-2016'],
  ])('%j shows as %j', (date, shown) => {
    expect(formatDate(date)).toBe(shown);
  });

  it('shows a date text with a time zone on the phone\u2019s calendar day', () => {
    // the same instant as 09:30 on the 8th in UTC
    const instant = '2016-03-07T23:30:00-10:00';
    const local = new Date(instant);
    // Worked out from the machine's own zone because the day differs: in UTC this is 08-03-2016,
    // ten hours behind it 07-03-2016.
    const expected = [local.getDate(), local.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join('-') + `-${local.getFullYear()}`;
    expect(formatDate(instant)).toBe(expected);
  });

  // Unlike dateToISO, which gives the empty text for such input, formatDate hands it back so that
  // the reader still sees something.
  it.each([['not a date'], ['07-03-2016'], ['2016-02-30']])('shows the text %j, which is no ISO date, unchanged', (text) => {
    expect(formatDate(text)).toBe(text);
  });

  it.each([[new Date(Number.NaN)], [null], [undefined]])('gives the empty text for %j', (date) => {
    expect(formatDate(date)).toBe('');
  });
});
