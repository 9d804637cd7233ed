/*
 * Checks two helpers of the shell settings against tables of inputs. The address table expects
 * HTTPS and a path without a host to pass, and plain HTTP only for a loopback host.
 */
import { describe, expect, it } from 'vitest';
import { isLoopbackHost, refuseInsecureApiUrl } from '@/shell/settings';

describe('the API address the build accepts', () => {
  it.each<[string, boolean]>([
    ['/app/webservicecreditsystem', true],
    ['https://academy.example.org/app/webservicecreditsystem', true],
    ['http://localhost:8100/app/webservicecreditsystem', true],
    ['http://127.0.0.1/app/webservicecreditsystem', true],
    ['http://[::1]:8100/app/webservicecreditsystem', true],
    ['http://academy.example.org/app/webservicecreditsystem', false],
    ['http://192.168.1.4/app/webservicecreditsystem', false],
    ['//academy.example.org/app/webservicecreditsystem', false],
    ['ftp://academy.example.org/app', false],
    ['not a url', false],
  ])('%s: accepted %s', (url, accepted) => {
    // A result of undefined means accepted; anything else counts as refused.
    expect(refuseInsecureApiUrl(url) === undefined).toBe(accepted);
  });

  it.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['[::1]', true],
    ['localhost.example.org', false],
    ['128.0.0.1', false],
  ])('%s is loopback: %s', (host, loopback) => {
    // The whole name decides: localhost.example.org fails although it begins with localhost.
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});
