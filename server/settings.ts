import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseDelayRange, parseFaultRates, type FaultSettings } from './faults.ts';

/** Settings of the demo academy server, read from environment variables. */
export interface ServerSettings {
  /** PORT */
  port: number;
  /** HOST: the address the server listens on. */
  host: string;
  /** DATA_DIR (relative to the working folder): where academy.sqlite is created and seeded on first start. */
  dataDir: string;
  /** DEMO_PASSWORD: the password of every demo account, set when the database is seeded. */
  demoPassword: string;
  /** LATEST_VERSION: the app version the version check announces. */
  latestVersion: string;
  /** UPDATE_MANDATORY: 1 makes the announced update mandatory. */
  updateMandatory: boolean;
  /** DOWNLOAD_USER and DOWNLOAD_PASSWORD: Basic authentication of the lesson files. */
  downloadUser: string;
  downloadPassword: string;
  /** STATIC_DIR (relative to the working folder): the built app, served at /. */
  staticDir: string;
  /** SESSION_DAYS: how long a login's session lasts. */
  sessionDays: number;
  /** PHONE_ORIGINS (comma-separated): origins of the phone builds' web views, which may call the API from another origin. */
  phoneOrigins: string[];
  /** LOGIN_FAILURES_PER_NAME: wrong passwords for one user name before its logins are refused for a while. */
  loginFailuresPerName: number;
  /** LOGIN_FAILURES_PER_ADDRESS: wrong passwords from one address before its logins are refused for a while. */
  loginFailuresPerAddress: number;
  /** LOGIN_WINDOW_MINUTES: the time in which failures are counted, and how long logins are then refused. */
  loginWindowMinutes: number;
  /** LOGIN_DELAY_SECONDS: the first delay of a user name's logins once it has that many failures from anywhere; it doubles with each further one. */
  loginDelaySeconds: number;
  /** TRUSTED_PROXIES (comma-separated addresses or ranges): proxies whose X-Forwarded-For names the client; none by default. */
  trustedProxies: string[];
  /** API_HOSTS (comma-separated): the host names the API answers under. */
  apiHosts: string[];
  /** RECOVERY_CODES_PER_ACCOUNT and RECOVERY_CODES_PER_ADDRESS: recovery codes (and mails) in a window, per account and per asking address. */
  recoveryCodesPerAccount: number;
  recoveryCodesPerAddress: number;
  /** RECOVERY_GUESSES_PER_ACCOUNT: wrong recovery codes per account in a window, whatever the number of codes asked. */
  recoveryGuessesPerAccount: number;
  /** RECOVERY_WINDOW_HOURS: the window of the recovery limits. */
  recoveryWindowHours: number;
  /** REGISTRATIONS_PER_ADDRESS: registrations from one address in REGISTRATION_WINDOW_MINUTES. */
  registrationsPerAddress: number;
  registrationWindowMinutes: number;
  /** FILE_LINK_MINUTES: how long a lesson file's address handed to a member opens it. */
  fileLinkMinutes: number;
  /** BODY_LIMIT: the largest request body, in bytes. */
  bodyLimit: number;
  /** QUIZ_ANSWER_MAX_CHARS: the longest answer of a quiz field. */
  quizAnswerMaxChars: number;
  /** POST_MAX_CHARS: the longest forum post, thread topic or course feedback. */
  postMaxChars: number;
  /** FAULTS, FAULT_SEED, FAULT_DELAY_MS: the fault mode of the API, off unless FAULTS names a rate. */
  faults: FaultSettings;
}

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The version in the project's package.json, so that a normal start announces no update. */
export function packageVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(path.join(PROJECT_ROOT, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function port(env: Env): number {
  const value = text(env, 'PORT', '8100');
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535) throw new Error(`PORT must be a port number, not "${value}"`);
  return parsed;
}

function positive(env: Env, name: string, fallback: number, whole = true): number {
  const value = text(env, name, String(fallback));
  const parsed = Number(value);
  if (!Number.isFinite(parsed) || parsed <= 0 || (whole && !Number.isInteger(parsed))) throw new Error(`${name} must be a positive ${whole ? 'whole ' : ''}number, not "${value}"`);
  return parsed;
}

function list(env: Env, name: string, fallback: string): string[] {
  return text(env, name, fallback)
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

function flag(env: Env, name: string): boolean {
  const value = text(env, name, '0').toLowerCase();
  return value === '1' || value === 'true' || value === 'yes';
}

export function loadSettings(env: Env = process.env): ServerSettings {
  return {
    port: port(env),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir: path.resolve(text(env, 'DATA_DIR', 'data')),
    demoPassword: text(env, 'DEMO_PASSWORD', 'lumenfold'),
    latestVersion: text(env, 'LATEST_VERSION', packageVersion()),
    updateMandatory: flag(env, 'UPDATE_MANDATORY'),
    downloadUser: text(env, 'DOWNLOAD_USER', 'lumenfold'),
    downloadPassword: text(env, 'DOWNLOAD_PASSWORD', 'lumenfold-files'),
    staticDir: path.resolve(text(env, 'STATIC_DIR', 'dist')),
    sessionDays: positive(env, 'SESSION_DAYS', 365, false),
    phoneOrigins: list(env, 'PHONE_ORIGINS', 'capacitor://localhost,https://localhost'),
    loginFailuresPerName: positive(env, 'LOGIN_FAILURES_PER_NAME', 5),
    loginFailuresPerAddress: positive(env, 'LOGIN_FAILURES_PER_ADDRESS', 20),
    loginWindowMinutes: positive(env, 'LOGIN_WINDOW_MINUTES', 15, false),
    loginDelaySeconds: positive(env, 'LOGIN_DELAY_SECONDS', 1, false),
    trustedProxies: list(env, 'TRUSTED_PROXIES', ''),
    apiHosts: list(env, 'API_HOSTS', 'localhost,127.0.0.1,[::1]').map((name) => name.toLowerCase()),
    recoveryCodesPerAccount: positive(env, 'RECOVERY_CODES_PER_ACCOUNT', 5),
    recoveryCodesPerAddress: positive(env, 'RECOVERY_CODES_PER_ADDRESS', 20),
    recoveryGuessesPerAccount: positive(env, 'RECOVERY_GUESSES_PER_ACCOUNT', 10),
    recoveryWindowHours: positive(env, 'RECOVERY_WINDOW_HOURS', 24, false),
    registrationsPerAddress: positive(env, 'REGISTRATIONS_PER_ADDRESS', 5),
    registrationWindowMinutes: positive(env, 'REGISTRATION_WINDOW_MINUTES', 60, false),
    fileLinkMinutes: positive(env, 'FILE_LINK_MINUTES', 60, false),
    bodyLimit: positive(env, 'BODY_LIMIT', 1024 * 1024),
    quizAnswerMaxChars: positive(env, 'QUIZ_ANSWER_MAX_CHARS', 20_000),
    postMaxChars: positive(env, 'POST_MAX_CHARS', 10_000),
    faults: { rates: parseFaultRates(text(env, 'FAULTS', '')), seed: positive(env, 'FAULT_SEED', 1), delayMs: parseDelayRange(text(env, 'FAULT_DELAY_MS', '1000-8000')) },
  };
}

export function databasePath(settings: ServerSettings): string {
  return path.join(settings.dataDir, 'academy.sqlite');
}
