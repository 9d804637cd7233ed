import { approveRegistration, pendingRegistrationCount, pendingRegistrations, RegistrationError } from './accountData.ts';
import type { Db } from './db.ts';
import { outboxMails } from './outbox.ts';

/** The administrator's account acts: the waiting registrations on the page, and the outbox on the command line. */

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const ROLES: Record<number, string> = { 1: 'student', 2: 'leader', 3: 'student and leader' };

/** Acts that name a user only; each answers the text the page and the command line show. */
export const ACCOUNT_ACTS: Record<string, { run: (db: Db, username: string) => string; label: string }> = {
  approve: { run: approveRegistration, label: 'Approve a registration' },
};

export function isAccountAct(act: string): boolean {
  return Object.prototype.hasOwnProperty.call(ACCOUNT_ACTS, act);
}

/** Runs an account act; a RegistrationError says why it could not be done. */
export function runAccountAct(db: Db, act: string, username: string): string {
  const entry = isAccountAct(act) ? ACCOUNT_ACTS[act] : undefined;
  if (!entry) throw new RegistrationError(`Unknown act "${act}".`);
  if (!username.trim()) throw new RegistrationError('Give the user name of the registration.');
  return entry.run(db, username);
}

/** Rows of each list the admin page shows at once. */
export const ADMIN_PAGE_ROWS = 50;

/** Which rows of how many a page shows, and the links to the pages before and after it. */
export function pageLinks(total: number, pageIndex: number): string {
  if (total <= ADMIN_PAGE_ROWS) return '';
  const first = pageIndex * ADMIN_PAGE_ROWS + 1;
  const last = Math.min(total, first + ADMIN_PAGE_ROWS - 1);
  const before = pageIndex > 0 ? ` <a href="/demo-admin?page=${pageIndex - 1}">Earlier page</a>` : '';
  const after = last < total ? ` <a href="/demo-admin?page=${pageIndex + 1}">Next page</a>` : '';
  return `<p>${first}–${last} of ${total}.${before}${after}</p>`;
}

/** The waiting registrations, each with its approve button; formFields go into every form (a token, for one). */
export function registrationsSection(db: Db, formFields = '', pageIndex = 0): string {
  const waiting = pendingRegistrations(db, ADMIN_PAGE_ROWS, pageIndex * ADMIN_PAGE_ROWS);
  const total = pendingRegistrationCount(db);
  if (total === 0) return '<h2>Registrations waiting for approval</h2><p>None.</p>';
  const rows = waiting
    .map(
      (r) => `<tr><td>${escapeHtml(r.username)}</td><td>${escapeHtml(`${r.first_name} ${r.last_name}`)}</td><td>${escapeHtml(r.email)}</td><td>${escapeHtml(r.church)}</td><td>${escapeHtml(ROLES[r.user_type] ?? '')}</td>
<td><form method="post" action="/demo-admin/approve">${formFields}<input type="hidden" name="username" value="${escapeHtml(r.username)}"><button type="submit" aria-label="Approve ${escapeHtml(r.username)}">Approve</button></form></td></tr>`,
    )
    .join('');
  return `<h2>Registrations waiting for approval</h2>${pageLinks(total, pageIndex)}<table><tr><th>User name</th><th>Name</th><th>Email</th><th>Church</th><th>Role</th><th></th></tr>${rows}</table>`;
}

/** The outbox as plain text, for the command line. */
export function outboxText(db: Db, limit = 20): string {
  const mails = outboxMails(db, limit);
  if (mails.length === 0) return 'No mail sent.';
  return mails.map((m) => `${m.created_at} UTC  to ${m.recipient}\n  ${m.subject}\n  ${m.body}`).join('\n\n');
}

export function registrationsText(db: Db): string {
  const waiting = pendingRegistrations(db);
  if (waiting.length === 0) return 'No registration is waiting.';
  return waiting.map((r) => `${r.username}  ${r.first_name} ${r.last_name} <${r.email}>  ${r.church}, ${ROLES[r.user_type] ?? ''}`).join('\n');
}
