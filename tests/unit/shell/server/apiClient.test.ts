/*
 * Checks how the API client writes requests and reads answers. A GET carries its values as path
 * segments, a POST as a form body with bracket names, and the two treat missing values
 * differently: text `null` in a path, an empty value in a form. On the way back, parseResponse
 * first sorts out answers that are no usable record, and successOf reduces the success field to 0,
 * 1 or 2. The transport cases pass their own fetch function to ApiClient, so nothing goes over the
 * network.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient, buildGetUrl, encodeForm, parseResponse, successOf, type FormRecord, type Segments } from '@/shell/server/apiClient';

const BASE = 'https://academy.test/app/webservicecreditsystem';

describe('GET requests carry key/value path segments', () => {
  // Every value is percent-encoded by itself, which keeps the alternation of key and value intact:
  // a raw slash in 'ruth/boaz' would add a segment and shift every pair after it. A blank is %20
  // here, not the plus of the form encoding.
  it.each<[string, Segments, string]>([
    ['plain values', [['user_id', 7], ['church_id', '1'], ['lang', 'english']], '/stugroup/user_id/7/church_id/1/lang/english'],
    ['a slash stays inside its segment', [['username', 'ruth/boaz']], '/stugroup/username/ruth%2Fboaz'],
    ['a blank', [['term', 'ruth moab']], '/stugroup/term/ruth%20moab'],
    ['plus and ampersand', [['term', 'a+b&c']], '/stugroup/term/a%2Bb%26c'],
    ['unicode', [['term', 'हिंदी 普通話']], `/stugroup/term/${encodeURIComponent('हिंदी 普通話')}`],
    ['question mark and hash cannot start a query or fragment', [['term', 'a?b#c']], '/stugroup/term/a%3Fb%23c'],
    ['an unset value is the text null', [['course_id', undefined], ['group_id', null]], '/stugroup/course_id/null/group_id/null'],
    ['an empty value leaves its segment empty', [['device_id', '']], '/stugroup/device_id/'],
    ['no segments', [], '/stugroup'],
  ])('%s', (_name, segments, path) => {
    expect(buildGetUrl(BASE, 'stugroup', segments)).toBe(BASE + path);
  });
});

describe('POST bodies are form-encoded with the bracket notation', () => {
  // A list of plain values uses empty brackets, while a list of records needs the index, so that
  // fields of one record stay together. An empty record has no fields to write and vanishes with
  // its name. The brackets themselves are encoded, as %5B and %5D.
  it.each<[string, FormRecord, string]>([
    ['fields in record order, blank as plus', { username: 'ruth moab', password: 'a&b=c' }, 'username=ruth+moab&password=a%26b%3Dc'],
    ['a field without a value is sent empty', { test_id: '', duration: null, lang: undefined }, 'test_id=&duration=&lang='],
    ['a list is name[]=value per element', { ids: ['1', '2'] }, 'ids%5B%5D=1&ids%5B%5D=2'],
    ['a record is name[key]=value', { quiz_ans: { point1: 'x' } }, 'quiz_ans%5Bpoint1%5D=x'],
    ['records nest further', { quiz_ans: { mcq: { 12: 3 }, fib: { 7: 'grace' } } }, 'quiz_ans%5Bmcq%5D%5B12%5D=3&quiz_ans%5Bfib%5D%5B7%5D=grace'],
    ['a list of records gives name[0][key]', { rows: [{ a: 1 }, { a: 2 }] }, 'rows%5B0%5D%5Ba%5D=1&rows%5B1%5D%5Ba%5D=2'],
    ['an empty record sends nothing', { quiz_ans: { mcq: {} }, lang: 'english' }, 'lang=english'],
    ['unicode and plus signs', { post: 'ग्रेस + 恩典' }, `post=${encodeURIComponent('ग्रेस')}+%2B+${encodeURIComponent('恩典')}`],
  ])('%s', (_name, record, body) => {
    expect(encodeForm(record)).toBe(body);
  });
});

describe('the envelope', () => {
  // Only 0 and 2, as number or as text, have a meaning of their own. Anything else, a missing
  // field included, counts as 1, so an answer without `success` is taken as done.
  it.each<[unknown, 0 | 1 | 2]>([
    [1, 1],
    ['1', 1],
    [0, 0],
    ['0', 0],
    [2, 2],
    ['2', 2],
    [undefined, 1],
    ['yes', 1],
    [3, 1],
  ])('success %j counts as %i', (success, expected) => {
    expect(successOf(success === undefined ? {} : { success })).toBe(expected);
  });

  // The status is judged before the body: a 500 with a valid record still fails with 'status'.
  // Within the 2xx range the body has to be a JSON object; a list and null parse without error,
  // yet fail with 'body'.
  it.each<[string, number, string, string | undefined]>([
    ['a JSON record', 200, '{"success":1}', undefined],
    ['an error page with status 200', 200, '<html>oops</html>', 'body'],
    ['a JSON list where a record is expected', 200, '[1,2]', 'body'],
    ['JSON null', 200, 'null', 'body'],
    ['status 500', 500, '{"success":1}', 'status'],
    ['status 404', 404, '', 'status'],
    ['status 299 is still an answer', 299, '{}', undefined],
  ])('%s', (_name, status, body, failure) => {
    const parsed = parseResponse({ status, statusText: '', body, headers: {} });
    if (failure === undefined) expect(parsed.ok).toBe(true);
    else expect(parsed).toEqual({ ok: false, reason: failure });
  });
});

describe('the transport', () => {
  it('gives up after the timeout', async () => {
    // This fetch never answers and rejects only when its signal is aborted, so the test would hang
    // if the client did not abort after its 20 ms. The rejection is a plain error, and the client
    // still has to report 'timeout' and not 'network'.
    const client = new ApiClient((_url, init) => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))), 20);
    await expect(client.getParsed(`${BASE}/stugroup`)).resolves.toEqual({ ok: false, reason: 'timeout' });
  });

  it('reports no connection as a transport failure', async () => {
    // A rejected fetch must come back as a value; getParsed resolves here, so callers need no
    // catch for a lost connection.
    const client = new ApiClient(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(client.getParsed(`${BASE}/stugroup`)).resolves.toEqual({ ok: false, reason: 'network' });
  });

  it('posts with the form content type', async () => {
    let seen: RequestInit | undefined;
    const client = new ApiClient(async (_url, init) => {
      seen = init;
      return new Response('{"success":1}');
    });
    await client.postForm(`${BASE}/login`, { username: 'ruth' });
    expect(seen?.method).toBe('POST');
    expect((seen?.headers as Record<string, string>)['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(seen?.body).toBe('username=ruth');
  });
});
