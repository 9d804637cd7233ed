/*
 * Sends login requests to a demo server and checks when failed attempts lead to a refusal. The
 * tests share `login`, which sends one attempt, and `withServer`, which starts a server, runs the
 * test body and closes it. The failure counts live in the server, so the order and number of
 * attempts within a test decide the expected answers.
 */
import { describe, expect, it } from 'vitest';
import { english } from '@/shell/texts/english';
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
  return response.json<Answer>();
}

/**
 * Anchored at both ends, so the whole message must match, the 15 minutes included. Tests that use
 * it start the server without settings of their own.
 */
const TOO_MANY = /^Too many failed logins\. Please try again in 15 minutes\.$/;

async function withServer(run: (api: Api) => Promise<void>, settings = {}): Promise<void> {
  const api = await startServer(settings);
  try {
    await run(api);
  } finally {
    // Runs after a failed expectation too, so no server stays open behind a broken test.
    await api.app.close();
  }
}

describe('login limits', () => {
  it('refuse a user name after 5 wrong passwords, the right one too, and leave other names alone', () =>
    withServer(async (api) => {
      // The fifth wrong password still gets the ordinary message; only the sixth attempt, below,
      // meets the limit.
      for (let i = 0; i < 5; i++) expect(await login(api, 'student', `wrong-${i}`)).toEqual({ success: 0, msg: english.invalid_un_pw });
      expect(await login(api, 'student', DEMO_PASSWORD)).toEqual({ success: 0, msg: expect.stringMatching(TOO_MANY) });
      // from another address, and in another spelling of the name, still refused
      expect(await login(api, 'STUDENT', DEMO_PASSWORD, '198.51.100.7')).toMatchObject({ success: 0, msg: expect.stringMatching(TOO_MANY) });
      // The default address has five failures by now, far below its own limit of 20.
      expect(await login(api, 'leader', DEMO_PASSWORD)).toMatchObject({ success: 1 });
    }));

  it('refuse an address after 20 wrong passwords for any names; another address still logs in', () =>
    withServer(async (api) => {
      // A new name each time keeps every name at one failure, so only the address count can reach
      // its limit.
      for (let i = 0; i < 20; i++) expect(await login(api, `guess-${i}`, 'wrong')).toMatchObject({ success: 0, msg: english.invalid_un_pw });
      expect(await login(api, 'leader', DEMO_PASSWORD)).toMatchObject({ success: 0, msg: expect.stringMatching(TOO_MANY) });
      expect(await login(api, 'leader', DEMO_PASSWORD, '198.51.100.7')).toMatchObject({ success: 1 });
    }));

  it("count on through a right password: neither another address's login nor this address's resets it", () =>
    withServer(async (api) => {
      // Nineteen failures stop one short of the limit. After two good logins, `guess-last` is the
      // twentieth and `both` is refused; had either login reset the count, `both` would get in.
      for (let i = 0; i < 19; i++) await login(api, `guess-${i}`, 'wrong');
      expect(await login(api, 'leader', DEMO_PASSWORD, '198.51.100.7')).toMatchObject({ success: 1 });
      expect(await login(api, 'leader', DEMO_PASSWORD)).toMatchObject({ success: 1 });
      expect(await login(api, 'guess-last', 'wrong')).toMatchObject({ msg: english.invalid_un_pw });
      expect(await login(api, 'both', DEMO_PASSWORD)).toMatchObject({ success: 0, msg: expect.stringMatching(TOO_MANY) });
    }));

  it("start a name's count again after its right password", () =>
    withServer(async (api) => {
      // Without the reset, the second round would bring the name to eight failures and its right
      // password would be refused.
      for (let round = 0; round < 2; round++) {
        for (let i = 0; i < 4; i++) await login(api, 'both', 'wrong');
        expect(await login(api, 'both', DEMO_PASSWORD)).toMatchObject({ success: 1 });
      }
    }));

  it('let no burst of simultaneous guesses at one name past the limit', () =>
    withServer(async (api) => {
      const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => login(api, 'student', `wrong-${i}`, `192.0.2.${i + 10}`)));
      expect(answers.filter((answer) => answer.msg === english.invalid_un_pw)).toHaveLength(5);
      expect(answers.filter((answer) => TOO_MANY.test(String(answer.msg)))).toHaveLength(7);
    }));

  it('lift after the window, and follow the settings', () =>
    withServer(
      async (api) => {
        // With these settings two failures suffice, and the window of 1/60 minute is one second.
        // The message still says 1 minute, and the wait of 1100 ms outlasts the window.
        for (let i = 0; i < 2; i++) await login(api, 'student', 'wrong');
        expect(await login(api, 'student', DEMO_PASSWORD)).toMatchObject({ success: 0, msg: 'Too many failed logins. Please try again in 1 minute.' });
        await new Promise((resolve) => setTimeout(resolve, 1100));
        expect(await login(api, 'student', DEMO_PASSWORD)).toMatchObject({ success: 1 });
      },
      { loginFailuresPerName: 2, loginWindowMinutes: 1 / 60 },
    ));
});
