import { SESSION_MARKS } from '../../platform/sessionMark.ts';

/**
 * The build draws the login screen into the page. A start with a stored session hides it before
 * the first paint, so that member never sees the login screen flash by: a small script in the
 * page's head looks for the session where a script can read it at once.
 */

/** The page's class from the page's first script until the app has drawn its first screen. */
export const RESUMING_CLASS = 'lf-resuming';


/**
 * The head's script; a store that cannot be read counts as no session. With a session it also
 * asks ahead for the landing screen's files (`preload`, addresses relative to the page: scripts
 * and stylesheets), which would otherwise be found one import after the other.
 */
export function resumingScript(preload: readonly string[] = []): string {
  const { browserStoreKey, phoneMarkKey } = SESSION_MARKS;
  // a stylesheet is only fetched here (the screen's import applies it), as the import will ask for it
  const ahead = preload.length === 0 ? '' : `${JSON.stringify(preload)}.forEach(function(f){var l=document.createElement('link');if(/\\.css$/.test(f)){l.rel='preload';l.as='style'}else l.rel='modulepreload';l.crossOrigin='';l.fetchPriority='low';l.href=f;document.head.appendChild(l)});`;
  return `try{if(localStorage.getItem(${JSON.stringify(browserStoreKey)})!==null||localStorage.getItem(${JSON.stringify(phoneMarkKey)})!==null){document.documentElement.classList.add(${JSON.stringify(RESUMING_CLASS)});${ahead}}}catch(e){}`;
}

// left out of the page, not only hidden: the browser then spends no layout on a screen never shown
export const RESUMING_STYLE = `html.${RESUMING_CLASS} #app{display:none}`;
