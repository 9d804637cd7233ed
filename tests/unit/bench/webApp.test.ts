import { describe, expect, it } from 'vitest';
import { breakdownLine, startMarks, type RequestTiming, type StartTimings } from '../../../bench/webApp';

const ORIGIN = 'http://127.0.0.1:4000';
const request = (path: string, startTime: number, responseEnd: number): RequestTiming => ({ name: `${ORIGIN}${path}`, startTime, workerStart: 0, responseEnd });

/** A stored session's start: head preloads, the entry script, the list's asking, and what came after the first sight. */
const listStart: StartTimings = {
  visibleAt: 600,
  navigation: request('/', 0, 9),
  entryScript: `${ORIGIN}/assets/index-abc.js`,
  resources: [
    // the entry script is listed after the head's preloads, though asked a little later
    request('/assets/stugroup-1.js', 82, 90),
    request('/assets/index-abc.js', 95, 104),
    request('/assets/ListView-2.js', 80, 88),
    request('/app/webservicecreditsystem/language/english', 410, 430),
    request('/app/webservicecreditsystem/stugroup/user_id/7', 390, 400),
    // after the first sight: no part of the start
    request('/assets/overlayElements-3.js', 650, 655),
    request('/app/webservicecreditsystem/notifications', 700, 720),
  ],
};

describe('where a warm start spends its time', () => {
  it('takes each moment from the requests made up to the first sight', () => {
    expect(startMarks(listStart)).toEqual({ 'page answered': 9, 'first file asked': 80, 'entry script in': 104, 'API first asked': 390, visible: 600 });
  });

  it('leaves out the moments a start never had', () => {
    // a login start asks the API for nothing before it shows; an entry script seen only later does not count
    const login: StartTimings = { ...listStart, visibleAt: 100, resources: [request('/assets/ListView-2.js', 80, 88), request('/assets/index-abc.js', 120, 130)] };
    expect(startMarks(login)).toEqual({ 'page answered': 9, 'first file asked': 80, visible: 100 });
  });

  it('gives the median of each moment in their order, skipping moments no start had', () => {
    const starts = [
      { 'page answered': 5, 'entry script in': 60, visible: 120 },
      { 'page answered': 30, 'entry script in': 70, visible: 100 },
      { 'page answered': 7, 'entry script in': 90, visible: 110 },
    ];
    expect(breakdownLine('login through the worker', starts)).toBe('login through the worker (median ms from navigation): page answered 7, entry script in 70, visible 110');
  });
});
