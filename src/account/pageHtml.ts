import DOMPurify from 'dompurify';

/** Formatting only: what a page of text needs, and nothing that runs, loads or submits. */
const FORMATTING = {
  ALLOWED_TAGS: ['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'ul', 'ol', 'li', 'strong', 'b', 'em', 'i', 'u', 's', 'small', 'sub', 'sup', 'blockquote', 'pre', 'code', 'a', 'span', 'div', 'table', 'thead', 'tbody', 'tr', 'th', 'td'],
  ALLOWED_ATTR: ['href', 'title', 'colspan', 'rowspan'],
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:)/i,
};

/** The server's page markup, cleaned for the page. */
export function pageHtml(markup: string): string {
  return DOMPurify.sanitize(markup, FORMATTING);
}

/** A link in the page: its address, to open outside the app; undefined for anything else. */
export function linkTarget(target: EventTarget | null): string | undefined {
  const link = target instanceof Element ? target.closest('a') : null;
  const href = link?.getAttribute('href');
  return href && /^(?:https?:|mailto:|tel:)/i.test(href) ? href : undefined;
}
