/*
 * Fetches one server-kept text page by its numeric id and gives the screen a reactive heading,
 * name and content. The heading is set at once from the local texts, while name and content stay
 * empty until a load is done.
 */
import { reactive } from 'vue';
import { startProfileController } from '@/shell/session/controllerStart';
import type { Shell } from '@/shell/shell';
import type { TextKey } from '@/shell/texts/textTable';

export const STATIC_PAGES = {
  terms: { page_id: 2, heading: 'terms_and_conditions' },
  privacy: { page_id: 7, heading: 'privacy' },
} as const satisfies Record<string, { page_id: number; heading: TextKey }>;

export type StaticPageName = keyof typeof STATIC_PAGES;

/** The terms or the privacy page, as the server keeps it in the member's language; fetched at every opening. */
export function staticPageScreen(shell: Shell, name: StaticPageName) {
  const member = startProfileController(shell);
  const page = STATIC_PAGES[name];
  const view = reactive({ heading: shell.t(page.heading), name: '', content: '' });

  async function load(): Promise<void> {
    const outcome = await shell.get('static_page', { page_id: page.page_id });
    // Any outcome but 'done' leaves the view untouched, so a repeated load that fails keeps the
    // text already shown.
    if (outcome.kind !== 'done') return;
    const record = outcome.body.static_page;
    // A missing or oddly shaped record becomes an empty one, which blanks both fields below.
    const fields = record !== null && typeof record === 'object' ? (record as Record<string, unknown>) : {};
    view.name = typeof fields.name === 'string' ? fields.name : '';
    view.content = typeof fields.content === 'string' ? fields.content : '';
  }

  const loaded = member ? load() : Promise.resolve();
  return { member, view, loaded, load };
}
