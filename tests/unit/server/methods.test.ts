/*
 * Holds the client's method table against the server's, so that a method added, dropped or respelt
 * on one side alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { SERVER_METHODS, type MethodName as ClientMethod } from '@/shell/server/serverMethods';
import { API, METHOD_NAMES, PUBLIC_METHODS } from '../../../server/methods/index';

/** The app's method table and the demo server's describe one API. */
describe("the app's and the demo server's method tables", () => {
  it('name the same methods, spelt alike', () => {
    expect([...METHOD_NAMES].sort()).toEqual(Object.keys(SERVER_METHODS).sort());
    for (const name of METHOD_NAMES) expect(API.has(name), name).toBe(true);
  });

  it('leave public only methods the app sends without naming a member', () => {
    // An empty set would let the loop below pass without checking anything.
    expect(PUBLIC_METHODS.size).toBeGreaterThan(0);
    for (const name of PUBLIC_METHODS) expect(SERVER_METHODS[name as ClientMethod].segments, name).not.toContain('user_id');
  });
});
