/**
 * Where a stored session shows before the app has loaded, to the page's first script: the
 * browser's store is localStorage itself; the phone's Preferences are not, so the phone's store
 * keeps a mark there beside its own.
 */
export const SESSION_MARKS = { browserStoreKey: 'CapacitorStorage.user_id', phoneMarkKey: 'lumenfold.session' } as const;

export function markSession(present: boolean): void {
  try {
    if (present) localStorage.setItem(SESSION_MARKS.phoneMarkKey, '1');
    else localStorage.removeItem(SESSION_MARKS.phoneMarkKey);
  } catch {
    // without the mark a start shows the login screen until the app has drawn
  }
}
