// Hands an "otpauth" address to the authenticator application of the phone. Nothing comes back
// from the system (an application took it or not), so the answer is true unless handing it over
// failed at once.

export interface AuthenticatorLauncher {
  open(url: string): Promise<boolean>;
}

export function webAuthenticatorLauncher(): AuthenticatorLauncher {
  return {
    async open(url) {
      const a = document.createElement('a');
      a.href = url;
      a.rel = 'noopener noreferrer';
      a.click();
      return true;
    },
  };
}

/** The test binding: records the addresses and answers `answer` (or fails with `failing`). */
export class TestAuthenticatorLauncher implements AuthenticatorLauncher {
  readonly opened: string[] = [];
  answer = true;
  failing: Error | null = null;

  async open(url: string): Promise<boolean> {
    if (this.failing) throw this.failing;
    this.opened.push(url);
    return this.answer;
  }
}
