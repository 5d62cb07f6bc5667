/** How long a notice waits for the sign-in page; one never taken by then is dropped. */
export const SIGN_IN_NOTICE_TTL_MS = 10_000;

/**
 * A message left for the sign-in page by a page that sends the user there and goes away itself
 * (an account deleted from the settings page). The sign-in page takes it once it is up.
 */
export class SignInNotice {
  private pending: { message: string; at: number } | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  leave(message: string): void {
    this.pending = { message, at: this.now() };
  }

  /** The waiting message, once: a second take finds nothing. */
  take(): string | null {
    const pending = this.pending;
    this.pending = null;
    if (!pending || this.now() - pending.at > SIGN_IN_NOTICE_TTL_MS) return null;
    return pending.message;
  }
}

export const signInNotice = new SignInNotice();
