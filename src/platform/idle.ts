/** Runs work when the page is idle (at the latest after timeoutMs), or a while later where it cannot tell. */
export function whenIdle(work: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: timeoutMs });
  else setTimeout(work, timeoutMs / 2);
}
