/**
 * Opens the login page: `context` is what a screen hands over (its navigator or anything else the
 * page needs), `onLoggedIn` is told once a login or registration has stored the user, also when the
 * page was left while it ran. Answers when the page has closed.
 */
export type QHGoLoginPageHandler = (context?: unknown, onLoggedIn?: () => void) => Promise<void> | void;

let handler: QHGoLoginPageHandler | null = null;

/** The login page registers how it is opened (kept apart from the user record, so registering it loads nothing more). */
export function qhSetGoLoginPageHandler(next: QHGoLoginPageHandler | null): void {
  handler = next;
}

/** Opens the login page through the registered opener; without one it only logs. Answers once the page has closed. */
export async function qhGoLoginPage(context?: unknown, onLoggedIn?: () => void): Promise<void> {
  if (!handler) {
    console.debug('QHUserModel goLoginPage: no login page registered');
    return;
  }
  await handler(context, onLoggedIn);
}
