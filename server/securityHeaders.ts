import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';

/** The headers of every page besides its policy. */
const SECURITY_OPTIONS: Readonly<HelmetOptions> = {
  frameguard: { action: 'deny' },
  // not no-referrer: a browser then names the origin of its own forms null
  referrerPolicy: { policy: 'same-origin' },
  // a deployment behind HTTPS decides that itself
  strictTransportSecurity: false,
  // pictures and files are loaded by the phone builds' pages; that is the default without the header
  crossOriginResourcePolicy: false,
  // headers of browsers long gone: each costs every answer a little
  originAgentCluster: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
};

type Directives = Record<string, string[]>;

/** What the app's pages may load (its pages frame lesson videos of other sites), when the built app names nothing else. */
const APP_DIRECTIVES: Directives = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:', 'http:', 'https:'],
  'media-src': ["'self'", 'blob:', 'http:', 'https:'],
  'frame-src': ['http:', 'https:'],
  'connect-src': ["'self'", 'blob:', 'http:', 'https:'],
};

/** What a header adds to the page's own policy: no plugins, no other base, forms to itself, and no one may frame it. */
const HEADER_ONLY: Directives = {
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/**
 * The policy of the built app's own meta tag (which names the hash of its inline first script), so
 * the header allows what the page allows; the defaults without a built app.
 */
export function pageDirectives(indexHtml: string | undefined): Directives {
  const content = indexHtml?.match(/<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i)?.[1];
  const own: Directives = {};
  for (const part of (content ?? '').split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) own[name.toLowerCase()] = sources;
  }
  return { ...(content ? own : APP_DIRECTIVES), ...HEADER_ONLY };
}

export function pageOptions(indexHtml: string | undefined): HelmetOptions {
  return { ...SECURITY_OPTIONS, contentSecurityPolicy: { useDefaults: false, directives: pageDirectives(indexHtml) } };
}


/** The API answers JSON, never a page: it loads nothing and is framed by no one. */
export const API_OPTIONS: Readonly<HelmetOptions> = {
  ...SECURITY_OPTIONS,
  contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
  crossOriginOpenerPolicy: false,
};

/**
 * The headers helmet sends for these options, worked out once: they are the same for every answer,
 * and running helmet's middleware per request cost as much as answering a version check.
 */
export function securityHeaders(options: Readonly<HelmetOptions>): Readonly<Record<string, string>> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name];
    },
  };
  let done = false;
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, () => (done = true));
  if (!done) throw new Error('helmet did not set its headers at once');
  return Object.freeze(headers);
}
