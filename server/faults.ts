import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * A weak connection played on purpose: answers of the API dropped, delayed, broken or replaced, at
 * given rates and from a seed, so a test can walk the app as a member on a bad network would.
 * Off unless FAULTS names a rate.
 */
export interface FaultRates {
  /** The connection closes without an answer (before or after the request was handled). */
  drop: number;
  /** The answer waits FAULT_DELAY_MS; combines with the others. */
  delay: number;
  /** HTTP 500 with a plain text page, before the request is handled. */
  error: number;
  /** A proxy's HTML page with status 200, after the request was handled. */
  html: number;
  /** The JSON answer cut short, after the request was handled. */
  cut: number;
}

export interface FaultSettings {
  rates: FaultRates;
  seed: number;
  delayMs: readonly [min: number, max: number];
}

const KINDS = ['drop', 'delay', 'error', 'html', 'cut'] as const;

export const NO_FAULTS: FaultRates = { drop: 0, delay: 0, error: 0, html: 0, cut: 0 };

/** "drop=0.2,delay=0.2,error=0.1,html=0.1,cut=0.05": each a share between 0 and 1. */
export function parseFaultRates(text: string): FaultRates {
  const rates: FaultRates = { ...NO_FAULTS };
  for (const part of text.split(',').map((entry) => entry.trim()).filter((entry) => entry !== '')) {
    const [name = '', value = ''] = part.split('=').map((entry) => entry.trim());
    const rate = Number(value);
    if (!(KINDS as readonly string[]).includes(name) || value === '' || !Number.isFinite(rate) || rate < 0 || rate > 1) {
      throw new Error(`FAULTS must list kind=share pairs of ${KINDS.join(', ')} with shares from 0 to 1, not "${part}"`);
    }
    rates[name as (typeof KINDS)[number]] = rate;
  }
  if (rates.drop + rates.error + rates.html + rates.cut > 1) throw new Error('FAULTS: the shares of drop, error, html and cut add up to more than 1');
  return rates;
}

/** "1000-8000": the least and the most milliseconds of a delay. */
export function parseDelayRange(text: string): readonly [number, number] {
  const match = /^\s*(\d+)\s*-\s*(\d+)\s*$/.exec(text);
  const min = Number(match?.[1]);
  const max = Number(match?.[2]);
  if (!match || min > max) throw new Error(`FAULT_DELAY_MS must be a range such as 1000-8000, not "${text}"`);
  return [min, max];
}

export function faultsOn(settings: FaultSettings): boolean {
  return KINDS.some((kind) => settings.rates[kind] > 0);
}

/** A small seeded generator (mulberry32): the same seed gives the same run of faults. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Planned = { delayMs: number; fault: 'dropBefore' | 'dropAfter' | 'error' | 'html' | 'cut' | undefined };

export const PROXY_PAGE = '<!DOCTYPE html><html><head><title>Connecting…</title></head><body><p>Please sign in to the network.</p></body></html>';

/** Plans one request's fault from the generator. */
export function planFault(settings: FaultSettings, random: () => number): Planned {
  const { rates, delayMs } = settings;
  const delayed = random() < rates.delay;
  const wait = delayMs[0] + Math.floor(random() * (delayMs[1] - delayMs[0] + 1));
  const roll = random();
  const half = random() < 0.5;
  let fault: Planned['fault'];
  let edge = rates.drop;
  if (roll < edge) fault = half ? 'dropBefore' : 'dropAfter';
  else if (roll < (edge += rates.error)) fault = 'error';
  else if (roll < (edge += rates.html)) fault = 'html';
  else if (roll < (edge += rates.cut)) fault = 'cut';
  return { delayMs: delayed ? wait : 0, fault };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Hooks the fault mode onto the API's answers; nothing else the server serves is touched. */
export function registerFaults(app: FastifyInstance, prefix: string, settings: FaultSettings): void {
  if (!faultsOn(settings)) return;
  const random = seededRandom(settings.seed);
  const plans = new WeakMap<FastifyRequest, Planned>();
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method === 'OPTIONS' || !(request.raw.url ?? '').startsWith(prefix)) return;
    const plan = planFault(settings, random);
    plans.set(request, plan);
    // a cut or replaced answer must stay plain text to be cut or replaced
    if (plan.fault === 'cut' || plan.fault === 'html') delete request.headers['accept-encoding'];
    if (plan.delayMs > 0) await sleep(plan.delayMs);
    if (plan.fault === 'dropBefore') {
      reply.hijack();
      request.raw.socket.destroy();
    } else if (plan.fault === 'error') {
      await reply.code(500).type('text/plain; charset=utf-8').send('Internal Server Error');
    }
  });
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const plan = plans.get(request);
    if (!plan) return payload;
    if (plan.fault === 'dropAfter') {
      request.raw.socket.destroy();
      return payload;
    }
    if (plan.fault === 'html') {
      reply.type('text/html; charset=utf-8');
      return PROXY_PAGE;
    }
    if (plan.fault === 'cut' && typeof payload === 'string') return payload.slice(0, Math.floor(payload.length / 2));
    return payload;
  });
}
