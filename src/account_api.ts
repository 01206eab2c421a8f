// The error of the session and account calls.

/**
 * A failed session or account call. The message is either a short code ("signedOut", "offline",
 * "tooMany", "error", "invalid") or a text ready to be shown as it is.
 */
export class AccountException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AccountException';
  }
}
