import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';

/** What the app's pages may load, and that no one may frame them; its pages frame lesson videos of other sites. */
export const SECURITY_OPTIONS: Readonly<HelmetOptions> = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:'],
      mediaSrc: ["'self'", 'blob:', 'http:', 'https:'],
      frameSrc: ['http:', 'https:'],
      connectSrc: ["'self'", 'blob:', 'http:', 'https:'],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  },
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
export function securityHeaders(options: Readonly<HelmetOptions> = SECURITY_OPTIONS): Readonly<Record<string, string>> {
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
