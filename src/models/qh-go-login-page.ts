/** What a screen hands to the login page opener (its navigator or anything else the page needs). */
export type QHGoLoginPageHandler = (context?: unknown) => void;

let handler: QHGoLoginPageHandler | null = null;

/** The login page registers how it is opened (kept apart from the user record, so registering it loads nothing more). */
export function qhSetGoLoginPageHandler(next: QHGoLoginPageHandler | null): void {
  handler = next;
}

/** Opens the login page through the registered opener; without one it only logs. */
export function qhGoLoginPage(context?: unknown): void {
  if (!handler) {
    console.debug('QHUserModel goLoginPage: no login page registered');
    return;
  }
  handler(context);
}
