/*
 * Checks the fault mode, which makes the server spoil a chosen share of its API answers: first how
 * the settings are read, then how faults are planned from a seed, and last what a client sees. The
 * server tests set one rate to 1, so that every API request is hit and nothing depends on chance.
 */
import { describe, expect, it } from 'vitest';
import { API_PREFIX } from '../../../server/app';
import { NO_FAULTS, parseDelayRange, parseFaultRates, planFault, PROXY_PAGE, seededRandom, type FaultSettings } from '../../../server/faults';
import { loadSettings } from '../../../server/settings';
import { startServer } from './serverHarness';

/**
 * All rates not named stay at those of NO_FAULTS, and the delay range is zero so that the tests do
 * not wait.
 */
const faults = (rates: Partial<FaultSettings['rates']>, seed = 7): FaultSettings => ({ rates: { ...NO_FAULTS, ...rates }, seed, delayMs: [0, 0] });

describe('the fault mode setting', () => {
  it('is off by default', () => {
    expect(loadSettings({}).faults.rates).toEqual(NO_FAULTS);
  });

  it('reads the shares, the seed and the delay range', () => {
    const settings = loadSettings({ FAULTS: 'drop=0.2, delay=0.2,error=0.1,html=0.1,cut=0.05', FAULT_SEED: '42', FAULT_DELAY_MS: '100-900' });
    expect(settings.faults).toEqual({ rates: { drop: 0.2, delay: 0.2, error: 0.1, html: 0.1, cut: 0.05 }, seed: 42, delayMs: [100, 900] });
  });

  // In turn: no share given, a share above 1, an unknown kind, a negative share, and shares that
  // add up to 1.2.
  it.each(['drop', 'drop=2', 'slow=0.1', 'drop=-0.1', 'drop=0.6,cut=0.6'])('refuses FAULTS=%s', (text) => {
    expect(() => parseFaultRates(text)).toThrow(/FAULTS/);
  });

  it.each(['900-100', 'fast', '-5-10'])('refuses FAULT_DELAY_MS=%s', (text) => {
    expect(() => parseDelayRange(text)).toThrow(/FAULT_DELAY_MS/);
  });

  it('plans each kind near its share, the same for the same seed', () => {
    const settings = faults({ drop: 0.2, delay: 0.3, error: 0.1, html: 0.1, cut: 0.05 });
    const plan = (seed: number) => {
      // A new generator for each plan; a shared one would go on from where the first plan stopped,
      // and equal seeds would give different plans.
      const random = seededRandom(seed);
      return Array.from({ length: 4000 }, () => planFault(settings, random));
    };
    const plans = plan(3);
    expect(plan(3)).toEqual(plans);
    expect(plan(4)).not.toEqual(plans);
    const share = (test: (p: (typeof plans)[number]) => boolean) => plans.filter(test).length / plans.length;
    // A drop is planned in two forms that share the one rate. With one digit, toBeCloseTo allows a
    // difference of less than 0.05.
    expect(share((p) => p.fault === 'dropBefore' || p.fault === 'dropAfter')).toBeCloseTo(0.2, 1);
    expect(share((p) => p.fault === 'error')).toBeCloseTo(0.1, 1);
    expect(share((p) => p.fault === 'html')).toBeCloseTo(0.1, 1);
    expect(share((p) => p.fault === 'cut')).toBeCloseTo(0.05, 1);
    // 1 - 0.2 - 0.1 - 0.1 - 0.05 = 0.55. The delay of 0.3 is not subtracted, because a delayed
    // request does not count as a fault here.
    expect(share((p) => p.fault === undefined)).toBeCloseTo(0.55, 1);
  });
});

describe('the fault mode of the server', () => {
  const language = `${API_PREFIX}/language`;

  it.each<[string, Partial<FaultSettings['rates']>, (r: { statusCode: number; body: string; headers: Record<string, unknown> }) => void]>([
    ['an error', { error: 1 }, (r) => expect(r.statusCode).toBe(500)],
    ['a proxy page', { html: 1 }, (r) => expect([r.statusCode, r.body, String(r.headers['content-type'])]).toEqual([200, PROXY_PAGE, 'text/html; charset=utf-8'])],
    [
      'a cut answer',
      { cut: 1 },
      (r) => {
        expect(r.statusCode).toBe(200);
        // The status still says 200; only parsing reveals that the end of the answer is gone.
        expect(() => JSON.parse(r.body)).toThrow();
        expect(r.body.startsWith('{"success"')).toBe(true);
      },
    ],
  ])('gives %s for the API only', async (_name, rates, check) => {
    const api = await startServer({ faults: faults(rates) });
    try {
      check(await api.raw(language));
      // Even at a rate of 1, pages outside the API prefix answer normally.
      const page = await api.raw('/demo-admin');
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<form');
    } finally {
      await api.app.close();
    }
  });

  it('drops the connection without an answer', async () => {
    const api = await startServer({ faults: faults({ drop: 1 }) });
    try {
      // A dropped connection needs a real socket, so the server listens on a free port chosen by
      // the system.
      const url = await api.app.listen({ port: 0, host: '127.0.0.1' });
      for (let i = 0; i < 4; i++) await expect(fetch(`${url}${language}`)).rejects.toThrow();
    } finally {
      await api.app.close();
    }
  });

  it('answers as usual when off', async () => {
    const api = await startServer();
    try {
      const answer = await api.raw(language);
      expect(answer.statusCode).toBe(200);
      expect(JSON.parse(answer.body)).toMatchObject({ success: 1 });
    } finally {
      await api.app.close();
    }
  });
});
