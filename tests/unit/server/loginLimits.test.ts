/*
 * Drives the login limits in two ways: through a whole server that answers login requests, and
 * directly on a LoginLimits object whose sleep only records the time asked for. The server tests
 * tell success, the wrong-password text and the refusal text apart, and so show which count was
 * reached: 5 failures of a name from one address, or 20 from one address over different names. A
 * name's failures from many addresses only delay its next check. The order of tries within a test
 * matters, because failures add up on the server that the test started.
 */
import { describe, expect, it } from 'vitest';
import { english } from '@/shell/texts/english';
import { LoginLimits, MAX_NAME_DELAY_MS } from '../../../server/loginLimits';
import { loadSettings } from '../../../server/settings';
import { DEMO_PASSWORD, startServer, type Answer, type Api } from './serverHarness';

/** A login from one address; the limits count per user name and per address. */
async function login(api: Api, username: string, password: string, address = '192.0.2.1'): Promise<Answer> {
  const response = await api.app.inject({
    method: 'POST',
    url: '/app/webservicecreditsystem/login',
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ username, password, device_id: '', device_type: '1', lang: 'english' }).toString(),
  });
  // The HTTP status is not looked at: success and msg in the body tell a wrong password from a
  // refusal.
  return response.json<Answer>();
}

/**
 * Without the g flag, test() keeps no position between calls, so one pattern can serve a whole
 * filter.
 */
const TOO_MANY = /^Too many failed logins\. Please try again in 15 minutes\.$/;

/**
 * A server per call keeps one test's failures out of the next one's counts; finally closes it even
 * when an expectation throws.
 */
async function withServer(run: (api: Api) => Promise<void>, settings = {}): Promise<void> {
  const api = await startServer(settings);
  try {
    await run(api);
  } finally {
    await api.app.close();
  }
}

describe('login limits', () => {
  it("refuse a user name after 5 wrong passwords from one address, and only there: its owner logs in from another", () =>
    withServer(
      async (api) => {
        for (let i = 0; i < 5; i++) expect(await login(api, 'student', `wrong-${i}`)).toEqual({ success: 0, msg: english.invalid_un_pw });
        // The right password is refused too, so success here would mean that the limit was not
        // consulted first.
        expect(await login(api, 'student', DEMO_PASSWORD)).toEqual({ success: 0, msg: expect.stringMatching(TOO_MANY) });
        // Upper case makes no new name: STUDENT shares the count of student.
        expect(await login(api, 'STUDENT', 'wrong-5')).toEqual({ success: 0, msg: expect.stringMatching(TOO_MANY) });
        expect(await login(api, 'student', DEMO_PASSWORD, '198.51.100.7')).toMatchObject({ success: 1 });
        // The address itself is still well below its own limit of 20, so another name gets in from
        // it.
        expect(await login(api, 'leader', DEMO_PASSWORD)).toMatchObject({ success: 1 });
      },
      { loginDelaySeconds: 0.01 },
    ));

  it("let an attacker's failures from many addresses slow a name down, never lock its owner out", () =>
    withServer(
      async (api) => {
        // Twelve addresses with one failure each keep every pair of name and address below 5,
        // while the name's total reaches 12. At the default step such tries would wait 1, 2, 4, 8
        // seconds and more, hence the tiny delay setting.
        for (let i = 0; i < 12; i++) expect(await login(api, 'student', `wrong-${i}`, `203.0.113.${i + 1}`)).toEqual({ success: 0, msg: english.invalid_un_pw });
        expect(await login(api, 'student', DEMO_PASSWORD, '198.51.100.7')).toMatchObject({ success: 1 });
      },
      { loginDelaySeconds: 0.001 },
    ));

  it('count every one of many simultaneous wrong passwords from one address: no more are checked than the limit', () =>
    withServer(async (api) => {
      // 300 tries over 60 names make 5 for each name, which its own limit still allows, so only
      // the address's 20 can refuse.
      const answers = await Promise.all(Array.from({ length: 300 }, (_, i) => login(api, `name-${i % 60}`, `wrong-${i}`)));
      // Exactly 20 are checked and 300 - 20 = 280 refused. This holds only if a try takes its
      // place in the count before its password check ends; counting afterwards would let more
      // through.
      expect(answers.filter((answer) => answer.msg === english.invalid_un_pw)).toHaveLength(20);
      expect(answers.filter((answer) => TOO_MANY.test(String(answer.msg)))).toHaveLength(280);
    }));

  it('never count a right password: many simultaneous right logins of one member from one address all succeed', () =>
    withServer(async (api) => {
      // 200 is far above both limits, so tries still being checked must not get others refused as
      // if they had failed.
      const answers = await Promise.all(Array.from({ length: 200 }, () => login(api, 'student', DEMO_PASSWORD)));
      expect(answers.filter((answer) => answer.success === 1)).toHaveLength(200);
      // Four failures leave one to spare. Had any of the 200 right logins stayed counted, the name
      // would reach 5 and the last login would be refused.
      for (let i = 0; i < 4; i++) expect(await login(api, 'student', 'wrong')).toMatchObject({ msg: english.invalid_un_pw });
      expect(await login(api, 'student', DEMO_PASSWORD)).toMatchObject({ success: 1 });
    }));

  it('read the client address of a trusted proxy only', async () => {
    const viaProxy = (api: Api, forwarded: string) =>
      api.app.inject({
        method: 'POST',
        url: '/app/webservicecreditsystem/login',
        remoteAddress: '10.0.0.1',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwarded },
        payload: new URLSearchParams({ username: 'guess', password: 'wrong', lang: 'english' }).toString(),
      });
    for (const [settings, countedApart] of [
      [{}, false],
      [{ trustedProxies: ['10.0.0.1'] }, true],
    ] as const) {
      await withServer(async (api) => {
        // twenty failures from one client behind the proxy, then another client behind it tries
        for (let i = 0; i < 20; i++) await viaProxy(api, '192.0.2.50');
        const other = (await viaProxy(api, '192.0.2.51')).json<Answer>();
        expect(other.msg).toEqual(countedApart ? english.invalid_un_pw : expect.stringMatching(TOO_MANY));
      }, settings);
    }
  });

  it('refuse an address after 20 wrong passwords for any names; another address still logs in', () =>
    withServer(async (api) => {
      // A new name each time keeps the name counts at 1, so only the address's count can refuse
      // what follows.
      for (let i = 0; i < 20; i++) expect(await login(api, `guess-${i}`, 'wrong')).toMatchObject({ success: 0, msg: english.invalid_un_pw });
      expect(await login(api, 'leader', DEMO_PASSWORD)).toMatchObject({ success: 0, msg: expect.stringMatching(TOO_MANY) });
      expect(await login(api, 'leader', DEMO_PASSWORD, '198.51.100.7')).toMatchObject({ success: 1 });
    }));

  it("count on through a right password: neither another address's login nor this address's resets it", () =>
    withServer(async (api) => {
      for (let i = 0; i < 19; i++) await login(api, `guess-${i}`, 'wrong');
      expect(await login(api, 'leader', DEMO_PASSWORD, '198.51.100.7')).toMatchObject({ success: 1 });
      expect(await login(api, 'leader', DEMO_PASSWORD)).toMatchObject({ success: 1 });
      // This is failure 20 and is still checked; the next try is refused. A reset by either right
      // login would have let that one in.
      expect(await login(api, 'guess-last', 'wrong')).toMatchObject({ msg: english.invalid_un_pw });
      expect(await login(api, 'both', DEMO_PASSWORD)).toMatchObject({ success: 0, msg: expect.stringMatching(TOO_MANY) });
    }));

  it("start a name's count again after its right password", () =>
    withServer(async (api) => {
      // Without a reset, the second round's first failure would be the fifth, and its right
      // password would be refused.
      for (let round = 0; round < 2; round++) {
        for (let i = 0; i < 4; i++) await login(api, 'both', 'wrong');
        expect(await login(api, 'both', DEMO_PASSWORD)).toMatchObject({ success: 1 });
      }
    }));

  it('lift after the window, and follow the settings', () =>
    withServer(
      async (api) => {
        for (let i = 0; i < 2; i++) await login(api, 'student', 'wrong');
        expect(await login(api, 'student', DEMO_PASSWORD)).toMatchObject({ success: 0, msg: 'Too many failed logins. Please try again in 1 minute.' });
        // The window is 1/60 minute, one second, so 1100 ms outlasts it. The refusal above still
        // speaks of 1 minute.
        await new Promise((resolve) => setTimeout(resolve, 1100));
        expect(await login(api, 'student', DEMO_PASSWORD)).toMatchObject({ success: 1 });
      },
      { loginFailuresPerName: 2, loginWindowMinutes: 1 / 60 },
    ));
});

describe("a user name's delay", () => {
  // The delay starts at the fifth failure and doubles: 8 failures give 1000 × 2 × 2 × 2 = 8000 ms.
  // The tenth would give 32,000 and is held at the maximum, as is the sixtieth.
  it.each([
    [4, 0],
    [5, 1000],
    [6, 2000],
    [8, 8000],
    [9, 16_000],
    [10, MAX_NAME_DELAY_MS],
    [60, MAX_NAME_DELAY_MS],
  ])('after %i failures from anywhere is %i ms', async (failures, delay) => {
    const waited: number[] = [];
    // The second argument stands in for the sleep, so even 60 failures take no real time.
    const limits = new LoginLimits(loadSettings({}), async (ms) => void waited.push(ms));
    for (let i = 0; i < failures; i++) {
      // A fresh address each time avoids the refusal for a name and address, leaving only the
      // delay to grow.
      const attempt = await limits.begin('Ruth', `address-${i}`);
      if ('refusedForMs' in attempt) throw new Error('refused');
      attempt.passwordWrong();
    }
    expect(limits.nameDelayMs('ruth')).toBe(delay);
    // the next try, from an address of its own, waits that long before its password is checked
    const next = await limits.begin('ruth', 'owner');
    // After 4 failures nothing need have been recorded, which counts as a wait of 0.
    expect(waited.at(-1) ?? 0).toBe(delay);
    if ('refusedForMs' in next) throw new Error('refused');
    next.passwordRight();
    expect(limits.nameDelayMs('ruth')).toBe(0);
  });
});
