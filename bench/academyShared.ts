/** What the server bench (./academy.ts) and its server process (./academyProcess.ts) agree on. */

export const BENCH_PASSWORD = 'bench-password';
/** Members added for the logins, so that each simultaneous login is a member of its own. */
export const BENCH_MEMBERS = 200;
export const benchMember = (index: number): string => `member-${String(index % BENCH_MEMBERS).padStart(3, '0')}`;

export type FromBench = 'memory' | 'stop' | 'recovery';
export type ToBench = { port: number } | { heapUsed: number; rss: number; sessions: number } | { guessesCompared: number };
