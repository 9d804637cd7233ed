/*
 * Drives the academy server with HTTP load from this process while the server runs in a child
 * process. The child reports its port over IPC, later answers questions about its memory there,
 * and is stopped through the same channel; autocannon's load goes to the loopback url. List load
 * first runs in alternating turns against an exported earlier copy and the working tree, with a
 * fresh process each time. One more process then takes the lists, the logins and the cookieless
 * requests in that order. The latencies and memory readings end up as figures, some with a goal.
 */
import autocannon from 'autocannon';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { BENCH_MEMBERS, BENCH_PASSWORD, benchMember, type FromBench, type ToBench } from './academyShared';
import { median, percentile, ratio, type Figure } from './figures';
import type { Measurement } from './measurement';

/**
 * The demo academy server under load, with its sessions and checks, on loopback: simultaneous list
 * requests of a logged-in member, simultaneous logins of different members, and its memory before
 * and after requests of clients without a session cookie.
 */

const ROOT = resolve(import.meta.dirname, '..');
const API = '/app/webservicecreditsystem';
const LIST_CONNECTIONS = 1000;
/**
 * Shared out over all connections: 10,000 requests on 1000 connections are 10 each, so about 1000
 * latencies count as first requests and 9000 as requests on open connections.
 */
const LIST_REQUESTS = 10_000;
/**
 * Tied to the number of members the child process inserts; with more connections than members,
 * benchMember would wrap round and two connections of a round would log in as the same member.
 */
const LOGIN_CONNECTIONS = BENCH_MEMBERS;
const LOGIN_ROUNDS = 3;
const COOKIELESS_REQUESTS = 10_000;
/** Turns of the earlier and today's server under the same list load. */
const COMPARED_ROUNDS = 5;

/**
 * The one answer of the child that carries heapUsed, with rss and the count of session rows beside
 * it.
 */
type Memory = Extract<ToBench, { heapUsed: number }>;

interface AcademyProcess {
  url: string;
  memory(): Promise<Memory>;
  guessesCompared(): Promise<number>;
  stop(): Promise<void>;
}

/**
 * Settles on whichever comes first, a message or the end of the process, so a crashed server fails
 * the bench instead of leaving it waiting. Messages carry no id: ask one question at a time, or
 * two waiting callers would both take the first answer.
 */
function nextMessage(child: ChildProcess): Promise<ToBench> {
  return new Promise((done, fail) => {
    const onExit = (code: number | null) => fail(new Error(`the server process ended (${code})`));
    child.once('exit', onExit);
    child.once('message', (message: ToBench) => {
      // Without this, each question answered would leave another exit listener on the child.
      child.off('exit', onExit);
      done(message);
    });
  });
}

/**
 * The server as it was before the limits on guessing, host names, headers and file access, for a
 * figure of the same run to be held against (BENCH_BASELINE names another commit).
 */
const SERVER_BEFORE_CHECKS = 'c098cf63bbe4579af99ff4d6786b5427f97c70d4';

/** A copy of the server of a commit of this repository, under bench/.out. */
export function serverOf(commit: string): string {
  // The first 12 characters of the commit name the folder, so copies of different commits lie side
  // by side.
  const folder = resolve(ROOT, 'bench/.out', `server-${commit.slice(0, 12)}`);
  // An unpacked server/app.ts marks the copy as present, and later runs reuse it without calling
  // git.
  if (!existsSync(resolve(folder, 'server/app.ts'))) {
    mkdirSync(folder, { recursive: true });
    // git archive reads the commit itself, so the working tree and its uncommitted changes are not
    // touched. An archive above 64 MiB makes execFileSync throw.
    const archive = execFileSync('git', ['archive', commit, 'server', 'src/shell/texts', 'package.json'], { cwd: ROOT, maxBuffer: 64 * 1024 * 1024 });
    execFileSync('tar', ['-x', '-C', folder], { input: archive });
  }
  return folder;
}

/**
 * Without serverRoot the child imports the server of the working tree. spawn leaves out env
 * entries that are undefined, so a UV_THREADPOOL_SIZE set in the bench's own shell does not reach
 * the child. The caller owns the process and has to call stop.
 */
export async function startAcademy(serverRoot?: string): Promise<AcademyProcess> {
  // as `npm start` runs it: the worker pool sized first, then the server
  const child = spawn(process.execPath, ['-r', './server/threadpool.cjs', '--expose-gc', '--import', 'tsx', 'bench/academyProcess.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, UV_THREADPOOL_SIZE: undefined, BENCH_SERVER_ROOT: serverRoot },
  });
  // The child sends its port last, after adding the members, listening and attaching its message
  // handler, so from here on it can take both requests and questions.
  const first = await nextMessage(child);
  if (!('port' in first)) throw new Error('the server process did not say its port');
  const ask = async (message: FromBench) => {
    const answer = nextMessage(child);
    child.send(message);
    return answer;
  };
  return {
    url: `http://127.0.0.1:${first.port}`,
    // The child collects garbage twice before it reads its heap, so two readings compare what is
    // still held rather than what happens to await collection.
    async memory() {
      const answer = await ask('memory');
      if (!('heapUsed' in answer)) throw new Error('the server process did not say its memory');
      return answer;
    },
    // Asks for the count the server's limiter keeps for the student account, which shows how many
    // recovery guesses were really compared.
    async guessesCompared() {
      const answer = await ask('recovery');
      if (!('guessesCompared' in answer)) throw new Error('the server process did not say its recovery guesses');
      return answer.guessesCompared;
    },
    async stop() {
      // A process that already ended with an exit code will not emit exit again, and waiting for
      // it below would hang.
      if (child.exitCode !== null) return;
      const exited = new Promise((done) => child.once('exit', done));
      child.send('stop');
      // A server that cannot close within 5 seconds, for instance because of a connection still
      // open, is killed, so the wait below ends.
      const timer = setTimeout(() => child.kill(), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Turns the Set-Cookie lines into one Cookie header by keeping what stands before the first
 * semicolon: "a=1; Path=/" and "b=2; HttpOnly" become "a=1; b=2". The user id goes along because
 * the list address contains it.
 */
async function loginCookie(url: string): Promise<{ cookie: string; userId: number }> {
  const response = await fetch(`${url}${API}/login`, { method: 'POST', headers: FORM, body: new URLSearchParams({ username: 'student', password: BENCH_PASSWORD, lang: 'english' }) });
  const answer = (await response.json()) as { success?: number; user_info?: { userid: number } };
  const cookie = response.headers.getSetCookie().map((line) => line.split(';')[0]).join('; ');
  if (answer.success !== 1 || !answer.user_info || cookie === '') throw new Error('the bench could not log in');
  return { cookie, userId: answer.user_info.userid };
}

/**
 * Zero only if there was no connection error, no timeout, no status outside 2xx and no body other
 * than the expected one.
 */
const failures = (result: autocannon.Result): number => result.errors + result.timeouts + result.non2xx + result.mismatches;

interface Load {
  result: autocannon.Result;
  /** Latencies of the requests on open connections, and of each connection's first (its connect included). */
  open: number[];
  first: number[];
}

/**
 * A run of autocannon that keeps each response's latency apart by whether it was a connection's first:
 * a thousand connections opened at once queue in the network stack, which is not the server's answer time.
 */
function load(options: autocannon.Options): Promise<Load> {
  return new Promise((done, fail) => {
    const open: number[] = [];
    const first: number[] = [];
    // Holds the autocannon clients, one per connection, that have answered once.
    const seen = new WeakSet<object>();
    const instance = autocannon(options, (error, result) => (error ? fail(error) : done({ result, open, first })));
    instance.on('response', (client, _status, _bytes, responseTime) => {
      if (seen.has(client)) open.push(responseTime);
      else {
        seen.add(client);
        first.push(responseTime);
      }
    });
  });
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const spread = (result: autocannon.Result) => `p50 ${ms(result.latency.p50)} / p90 ${ms(result.latency.p90)} / max ${ms(result.latency.max)}; ${result.requests.total} requests, ${Math.round(result.requests.average)}/s`;
/**
 * Works from the latencies load sorted itself, whereas spread above reads autocannon's own
 * histogram, in which first requests are mixed with the rest.
 */
const openSpread = (run: Load) =>
  `p50 ${ms(percentile(run.open, 50))} / max ${ms(Math.max(...run.open))}; first request of each connection p99 ${ms(percentile(run.first, 99))}; ${run.result.requests.total} requests, ${Math.round(run.result.requests.average)}/s`;

const MiB = 1024 * 1024;

/** The group lists and version checks under load, on a server started afresh. */
async function listsUnderLoad(serverRoot?: string): Promise<{ lists: Load; floor: Load }> {
  const academy = await startAcademy(serverRoot);
  try {
    const { url } = academy;
    const { cookie, userId } = await loginCookie(url);
    const list = `${url}${API}/stugroup/user_id/${userId}/church_id/1/lang/english`;
    const expected = await (await fetch(list, { headers: { cookie } })).text();
    // Warm-up whose result is dropped, so the measured load does not include the server's first,
    // slower answers.
    await autocannon({ url: list, headers: { cookie }, connections: 100, amount: 5000 });
    const floor = await load({ url: `${url}${API}/check_android_version`, connections: LIST_CONNECTIONS, amount: LIST_REQUESTS, timeout: 10 });
    const lists = await load({ url: list, headers: { cookie }, connections: LIST_CONNECTIONS, amount: LIST_REQUESTS, expectBody: expected, timeout: 10 });
    return { lists, floor };
  } finally {
    await academy.stop();
  }
}

export const academyMeasurement: Measurement = {
  name: 'server',
  title: 'Demo academy server',
  // Earlier and today's server alternate within each round, so a machine that slows down during
  // the run weighs on both. Each turn gives one p99, and the median of the five keeps a single bad
  // turn from deciding the comparison.
  async run() {
    // the server before its checks and today's, in turns, each started afresh
    const earlier: number[] = [];
    const today: number[] = [];
    const floors = { earlier: [] as number[], today: [] as number[] };
    const baseline = serverOf(process.env.BENCH_BASELINE ?? SERVER_BEFORE_CHECKS);
    for (let round = 0; round < COMPARED_ROUNDS; round++) {
      const before = await listsUnderLoad(baseline);
      earlier.push(percentile(before.lists.open, 99));
      floors.earlier.push(percentile(before.floor.open, 99));
      const now = await listsUnderLoad();
      today.push(percentile(now.lists.open, 99));
      floors.today.push(percentile(now.floor.open, 99));
    }
    const academy = await startAcademy();
    try {
      const { url } = academy;
      const { cookie, userId } = await loginCookie(url);
      const list = `${url}${API}/stugroup/user_id/${userId}/church_id/1/lang/english`;
      const expected = await (await fetch(list, { headers: { cookie } })).text();
      // The body becomes the yardstick for every list request below. An error answer would match
      // itself each time and pass as a run without mismatches.
      if ((JSON.parse(expected) as { success?: number }).success !== 1) throw new Error(`the group list answered ${expected}`);

      await autocannon({ url: list, headers: { cookie }, connections: 100, amount: 5000 });
      // the floor: the same load on the cheapest method, with no session and no database
      const floor = await load({ url: `${url}${API}/check_android_version`, connections: LIST_CONNECTIONS, amount: LIST_REQUESTS, timeout: 10 });
      const lists = await load({ url: list, headers: { cookie }, connections: LIST_CONNECTIONS, amount: LIST_REQUESTS, expectBody: expected, timeout: 10 });

      // Shared by all connections. It may run past the members: 0 gives member-000, 199 gives
      // member-199 and 200 starts again at member-000.
      let next = 0;
      const logins = await autocannon({
        url: `${url}${API}/login`,
        connections: LOGIN_CONNECTIONS,
        amount: LOGIN_CONNECTIONS * LOGIN_ROUNDS,
        timeout: 10,
        method: 'POST',
        headers: FORM,
        // one member per connection, so each round is 200 different members logging in at once
        requests: [{ setupRequest: (request) => ({ ...request, body: new URLSearchParams({ username: benchMember(next++), password: BENCH_PASSWORD, lang: 'english' }).toString() }) }],
        // A refused login counts as a mismatch whatever its status, so failures sees it.
        verifyBody: (body) => typeof body === 'string' && (JSON.parse(body) as { success?: number }).success === 1,
      });

      // clients without a cookie: the public methods, member methods refused, logins refused
      const cookieless: autocannon.Request[] = [
        { method: 'GET', path: `${API}/check_android_version` },
        { method: 'GET', path: `${API}/language` },
        { method: 'GET', path: `${API}/language_change/lang/hindi` },
        { method: 'GET', path: `${API}/stugroup/user_id/${userId}/church_id/1/lang/english` },
        { method: 'POST', path: `${API}/quiz_submit`, headers: FORM, body: `user_id=${userId}&church_id=1&lesson_id=3&saveAsDraft=1` },
        { method: 'POST', path: `${API}/login`, headers: FORM, body: 'username=nobody&password=wrong&lang=english' },
      ];
      // Runs the same mix once before the first reading, so that what the server allocates a
      // single time for these paths is not taken for growth.
      await autocannon({ url, connections: 20, amount: 1000, requests: cookieless });
      // The logins above have left sessions of their own; only the difference between this reading
      // and the one after the visitors is reported.
      const before = await academy.memory();
      const visitors = await autocannon({ url, connections: 50, amount: COOKIELESS_REQUESTS, requests: cookieless, timeout: 10 });
      const after = await academy.memory();

      // Entries with a goal state the largest value allowed. A heap going from 40 to 42 MiB gives
      // 1.05 and stays within 1.1.
      const figures: Figure[] = [
        { label: `${LIST_CONNECTIONS} simultaneous group lists, p99`, value: percentile(lists.open, 99), unit: 'ms', detail: openSpread(lists), goal: { max: 100, text: '≤ 100 ms' } },
        { label: 'group lists failed', value: failures(lists.result), unit: '', goal: { max: 0, text: '0' } },
        { label: `${LIST_CONNECTIONS} simultaneous version checks, p99 (the floor)`, value: percentile(floor.open, 99), unit: 'ms', detail: openSpread(floor) },
        {
          label: `${LIST_CONNECTIONS} simultaneous group lists p99, against the server before its attack checks`,
          value: ratio(median(today), median(earlier)),
          unit: 'x',
          detail: `median of ${COMPARED_ROUNDS} turns: lists ${ms(median(earlier))} → ${ms(median(today))}; the floor (version checks) ${ms(median(floors.earlier))} → ${ms(median(floors.today))}`,
          goal: { max: 1.1, text: '≤ 1.10' },
        },
        { label: `${LOGIN_CONNECTIONS} simultaneous logins, p99`, value: logins.latency.p99, unit: 'ms', detail: spread(logins), goal: { max: 1500, text: '≤ 1500 ms' } },
        { label: 'logins failed', value: failures(logins), unit: '' },
        {
          label: `heap after ${COOKIELESS_REQUESTS} cookieless requests`,
          value: after.heapUsed / before.heapUsed,
          unit: 'x',
          detail: `${(before.heapUsed / MiB).toFixed(1)} → ${(after.heapUsed / MiB).toFixed(1)} MiB heap, ${(before.rss / MiB).toFixed(0)} → ${(after.rss / MiB).toFixed(0)} MiB resident`,
          goal: { max: 1.1, text: '≤ 1.10' },
        },
        { label: 'session rows left by them', value: after.sessions - before.sessions, unit: '', goal: { max: 0, text: '0' } },
      ];
      // The mix contains requests meant to be refused, so statuses outside 2xx are taken off
      // again: 4003 failures with 4000 of them non-2xx are reported as 3.
      const notes = [`cookieless requests: ${failures(visitors) - visitors.non2xx} failed; a mix of the version check, languages, refused member methods and refused logins`];
      return { figures, notes };
    } finally {
      await academy.stop();
    }
  },
};
