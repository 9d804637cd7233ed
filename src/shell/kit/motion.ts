/** Whether the member has asked the phone for less motion; false where there is no screen (the build's prerender). */
export function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
