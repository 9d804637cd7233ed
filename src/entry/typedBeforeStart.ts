import type { LoginForm } from './login';

/** What the member typed into the login screen drawn into the page, read just before the app takes it over. */
let typed: Partial<LoginForm> | undefined;

/** Reads the login fields the page drew (they are found as the member finds them: by their purpose). */
export function keepTypedLogin(root: ParentNode): void {
  const value = (selector: string): string | undefined => {
    const field = root.querySelector(selector);
    return field instanceof HTMLInputElement ? field.value : undefined;
  };
  typed = { username: value('input[autocomplete="username"]'), password: value('input[autocomplete="current-password"]') };
}

/** The values once: a login screen opened later starts empty. */
export function takeTypedLogin(): Partial<LoginForm> {
  const values = typed ?? {};
  typed = undefined;
  return values;
}
