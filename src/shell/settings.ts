/** Settings of the build (environment variables at build time; see the README). */
export interface Settings {
  /** Base URL of the academy's server API; its path ends in /app/webservicecreditsystem. */
  apiUrl: string;
  /** The app's package identifier, for the store link of the update dialogs. */
  packageId: string;
  /** Sender identifier of the push service. */
  pushSenderId: string;
  /** User name and password of the Basic Authorization header of file downloads. */
  downloadUser: string;
  downloadPassword: string;
  /** The installed version on the web (package.json's version). */
  webVersion: string;
  /** Days an unsent draft stays on the phone. */
  draftDays: number;
  /** The longest texts the academy takes: a quiz answer; a post, topic or feedback; a leader's comment, reason or mail. */
  textLimits: TextLimits;
}

export interface TextLimits {
  quizAnswer: number;
  post: number;
  leaderText: number;
}

export const DEFAULT_TEXT_LIMITS: TextLimits = { quizAnswer: 20_000, post: 10_000, leaderText: 5000 };
export const DEFAULT_DRAFT_DAYS = 30;

/** A positive whole number from the build's environment, or the default. */
function positive(value: string | undefined, fallback: number): number {
  const number = Number(value);
  return value !== undefined && value !== '' && Number.isInteger(number) && number > 0 ? number : fallback;
}

export const DEFAULT_API_PATH = '/app/webservicecreditsystem';

export function buildSettings(): Settings {
  const env = import.meta.env;
  return {
    apiUrl: env.LUMENFOLD_API_URL || DEFAULT_API_PATH,
    packageId: env.LUMENFOLD_PACKAGE_ID || 'org.lumenfold.app',
    pushSenderId: env.LUMENFOLD_PUSH_SENDER_ID || '',
    downloadUser: env.LUMENFOLD_DOWNLOAD_USER || 'lumenfold',
    downloadPassword: env.LUMENFOLD_DOWNLOAD_PASSWORD || 'lumenfold-files',
    webVersion: __APP_VERSION__,
    draftDays: positive(env.LUMENFOLD_DRAFT_DAYS, DEFAULT_DRAFT_DAYS),
    textLimits: {
      quizAnswer: positive(env.LUMENFOLD_QUIZ_ANSWER_MAX_CHARS, DEFAULT_TEXT_LIMITS.quizAnswer),
      post: positive(env.LUMENFOLD_POST_MAX_CHARS, DEFAULT_TEXT_LIMITS.post),
      leaderText: positive(env.LUMENFOLD_LEADER_TEXT_MAX_CHARS, DEFAULT_TEXT_LIMITS.leaderText),
    },
  };
}

/**
 * The API and the download credentials travel only over HTTPS, unless the server is the page's
 * own origin or a loopback address. Returns the reason when the URL is refused.
 */
export function refuseInsecureApiUrl(url: string): string | undefined {
  if (url.startsWith('/') && !url.startsWith('//')) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return `The API address "${url}" is not a valid URL.`;
  }
  if (parsed.protocol === 'https:') return undefined;
  if (parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname)) return undefined;
  return `The API address "${url}" must use HTTPS (plain HTTP is allowed only for localhost).`;
}

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}
