import { request } from 'node:http';
import { loadSettings } from '../server/settings';
import { startAcademy } from './academy';
import type { Figure } from './figures';
import type { Measurement } from './measurement';

/**
 * An attacker after one member's recovery code, at full speed: from many addresses at once (every
 * 127.x address is this machine), each asks a new code and guesses, over and over, until the
 * server checks no more guesses for the account. What the server checked in that time is what an
 * attacker gets per window; the expected time to a hit follows from it.
 */

const API = '/app/webservicecreditsystem';
const ATTACKERS = 50;
const GUESSES_PER_CODE = 5;
/** How long the attack runs: far longer than the limits take to stop it. */
const ATTACK_MS = 10_000;
const CODES = 1_000_000;
const YEAR_MS = 365.25 * 24 * 3_600_000;

function get(base: string, path: string, localAddress: string): Promise<{ success?: number; msg?: string }> {
  return new Promise((done, fail) => {
    const url = new URL(`${base}${path}`);
    const req = request({ host: url.hostname, port: url.port, path: url.pathname, localAddress, headers: { host: `127.0.0.1:${url.port}` } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => {
        try {
          done(JSON.parse(body) as { success?: number; msg?: string });
        } catch (error) {
          fail(error instanceof Error ? error : new Error(String(error)));
        }
      });
    });
    req.on('error', fail);
    req.end();
  });
}

const randomCode = () => String(Math.floor(Math.random() * CODES)).padStart(6, '0');

export const recoveryMeasurement: Measurement = {
  name: 'recovery',
  title: 'Recovery code guessing',
  async run() {
    const settings = loadSettings({});
    const academy = await startAcademy();
    try {
      const wrongCode = (await get(academy.url, `${API}/verifyOtp/username/nobody/otp/000000/lang/english`, '127.0.0.1')).msg;
      let checked = 0;
      let hits = 0;
      let refused = 0;
      let codesSent = 0;
      const start = Date.now();
      // as the attack on the server before its limits: a new code, then its five guesses at once, again and again
      const from = (index: number) => `127.0.${Math.floor(index / 250) + 1}.${(index % 250) + 1}`;
      let round = 0;
      while (Date.now() - start < ATTACK_MS) {
        round++;
        const sent = await get(academy.url, `${API}/sendOtp/email/samuel.reed%40example.org/lang/english`, from(round % ATTACKERS));
        if (sent.success === 1) codesSent++;
        const answers = await Promise.all(
          Array.from({ length: GUESSES_PER_CODE }, (_, i) => get(academy.url, `${API}/verifyOtp/username/student/otp/${randomCode()}/lang/english`, from((round * GUESSES_PER_CODE + i) % ATTACKERS))),
        );
        for (const answer of answers) {
          if (answer.success === 1) hits++;
          else if (answer.msg === wrongCode) checked++;
          else refused++;
        }
      }
      const attackMs = Date.now() - start;
      const windowMs = settings.recoveryWindowHours * 3_600_000;
      // each checked guess hits one code in a million (at best: up to five distinct guesses share a code)
      // the server answers alike whether a guess was compared or there was no live code to compare it with
      const perWindow = (await academy.guessesCompared()) + hits;
      // each checked guess finds a code of a million at best once in a million tries
      const hitsPerYear = (perWindow / CODES) * (YEAR_MS / windowMs);
      const detail = `${perWindow} of ${checked + refused + hits} guesses compared with a code per ${settings.recoveryWindowHours} h window (${codesSent} codes sent, ${hits} hits) in ${(attackMs / 1000).toFixed(1)} s from ${ATTACKERS} addresses, a new code before every five guesses`;
      const figures: Figure[] = [
        { label: 'expected time to guess one member’s code at full speed, years', value: hitsPerYear > 0 ? Math.round(1 / hitsPerYear) : Number.POSITIVE_INFINITY, unit: '', detail },
        { label: 'expected hits on one member’s code per year', value: hitsPerYear, unit: '', digits: 4, goal: { max: 1, text: '< 1 (over a year to a hit)' } },
      ];
      const notes = [
        `${checked + refused + hits} guesses sent in ${(attackMs / 1000).toFixed(0)} s, ${refused} of them refused outright; before the limits a new code every five guesses let about 4,400 guesses a second through`,
      ];
      return { figures, notes };
    } finally {
      await academy.stop();
    }
  },
};
