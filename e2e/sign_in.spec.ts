// Signing in and registering: by password, with a second factor, through a provider's page in a
// popup, the forgotten password, the session the server ends, and a sign-out in another page.
import type { Page } from '@playwright/test';
import { Texts } from '../src/texts';
import { DOUBLE_URL, appFile, bottomBar, cutWebApi, expect, test } from './fixtures';

const t = new Texts('fr');
/**
 * Both accounts are known to the double. They differ in what follows the password: this one is
 * signed in directly, the other is asked for a code.
 */
const DEMO = { email: 'demo@quillmere.test', password: 'demo-password' };
const TWO_FACTOR = { email: 'twofa@quillmere.test', password: 'demo-password' };

test.use({ locale: 'fr-FR' });

/**
 * Needs a signed-out page, as the header then offers to sign in. The search is limited to the
 * banner because the page can show the same words elsewhere.
 */
async function openSignIn(page: Page) {
  await page.goto('/');
  await page.getByRole('banner').getByRole('button', { name: t.signIn, exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Se connecter' })).toHaveAttribute('aria-selected', 'true');
}

/**
 * Messages are looked for inside this panel, so a status or alert elsewhere on the page is not
 * mistaken for the form's answer.
 */
const card = (page: Page) => page.getByRole('tabpanel');
const emailField = (page: Page) => page.getByLabel(t.emailLabel, { exact: true });
const passwordField = (page: Page) => page.getByLabel(t.password, { exact: true });

/**
 * The box is compared with the wanted state and clicked only if they differ, so the result does
 * not depend on how it starts. Nothing is awaited after the last click: callers expect different
 * outcomes, such as a session, a refusal or the second-factor view.
 */
async function signIn(page: Page, account: { email: string; password: string }, stay = true) {
  await emailField(page).fill(account.email);
  await passwordField(page).fill(account.password);
  const box = page.getByRole('checkbox', { name: t.stayConnected });
  if ((await box.isChecked()) !== stay) await page.getByText(t.stayConnected).click();
  await page.getByRole('button', { name: t.continueLabel, exact: true }).click();
}

/**
 * Checks two places, the bar's Groupe tab and the header's account button, so a session shown in
 * just one of them does not pass.
 */
async function expectSignedIn(page: Page) {
  await expect(bottomBar(page).getByRole('button', { name: 'Groupe', exact: true })).toBeVisible();
  await expect(page.getByRole('banner').getByRole('button', { name: t.myAccount, exact: true })).toBeVisible();
}

/** The page goes out of sight and comes back, as when the user returns to the app. */
async function returnToForeground(page: Page) {
  await page.evaluate(() => {
    const visibility = (state: DocumentVisibilityState) => {
      // Redefining the property tells no one, so the event is sent by hand. configurable must be
      // true: the function runs twice on the same document, and the second definition would
      // otherwise throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    visibility('hidden');
    visibility('visible');
  });
}

async function expectSignedOut(page: Page) {
  await expect(bottomBar(page).getByRole('button', { name: 'Guide', exact: true })).toBeVisible();
  await expect(page.getByRole('banner').getByRole('button', { name: t.signIn, exact: true })).toBeVisible();
}

/** The household the bags screen keeps, read from the app's storage. */
async function storedHousehold(page: Page): Promise<{ adults: number; children: number } | null> {
  // Null means that the file has not been written yet. A caller that polls simply tries again,
  // since null does not match an object.
  const text = await appFile(page, 'bob.json');
  return text === null ? null : (JSON.parse(text) as { adults: number; children: number });
}

test('registers with a household preset, then signs in and stays signed in across a reload', async ({ page }) => {
  await openSignIn(page);
  await page.getByRole('button', { name: t.newHere, exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Créer un compte' })).toHaveAttribute('aria-selected', 'true');
  const large = page.getByRole('button', { name: t.presetLarge, exact: true });
  await large.click();
  await expect(large).toHaveAttribute('aria-pressed', 'true');
  await page.getByLabel(t.displayName).fill('Camille');
  await emailField(page).fill('camille.nouvelle@quillmere.test');
  await passwordField(page).fill('Un-mot-de-passe-1!');
  await page.getByLabel(t.passwordConfirm).fill('Un-mot-de-passe-1!');
  await page.getByRole('button', { name: t.createMyAccount, exact: true }).click();

  await expect(card(page).getByRole('status')).toHaveText(
    `Votre compte a été créé. Nous vous avons envoyé un e-mail pour confirmer votre adresse. ${t.confirmEmailThenLogin}`,
  );
  // Registering does not open a session. It leads back to the sign-in tab with the address kept
  // and the password emptied, which is why the password is typed again below.
  await expect(page.getByRole('tab', { name: 'Se connecter' })).toHaveAttribute('aria-selected', 'true');
  await expect(emailField(page)).toHaveValue('camille.nouvelle@quillmere.test');
  await expect(passwordField(page)).toHaveValue('');

  await passwordField(page).fill('Un-mot-de-passe-1!');
  // The box is ticked without being touched, and that is what lets the session survive the reload.
  await expect(page.getByRole('checkbox', { name: t.stayConnected })).toBeChecked();
  await page.getByRole('button', { name: t.continueLabel, exact: true }).click();
  await expectSignedIn(page);
  await page.reload();
  await expectSignedIn(page);
});

test('a kept session starts on the signed-in home without drawing the guest home first', async ({ page }) => {
  await openSignIn(page);
  await signIn(page, DEMO);
  await expectSignedIn(page);
  // A first signed-in start, so that the next one reads ahead what a signed-in start reads.
  await page.reload();
  await expectSignedIn(page);
  // Notes any frame whose header offers to sign in, from the first one of the next start.
  await page.addInitScript((label) => {
    const observer = new MutationObserver(() => {
      const account = document.querySelector('.qm-header-account');
      if (account?.textContent === label) (window as { guestDrawn?: boolean }).guestDrawn = true;
    });
    // characterData is included so that a label changed in place is noticed too, not just elements
    // being added. The flag sits on window, which a reload replaces, so it speaks for the last
    // start alone.
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }, t.signIn);
  // On a slow phone, where the token's read competes with the start's other reads.
  const cdp = await page.context().newCDPSession(page);
  // Rate 4 makes the processor four times slower, which would draw out a brief guest screen. It
  // goes through the Chrome DevTools Protocol, so this test needs a Chromium browser.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.reload();
  await expectSignedIn(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // The flag is written only when the guest header was seen, so its absence is read as false.
  expect(await page.evaluate(() => (window as { guestDrawn?: boolean }).guestDrawn ?? false)).toBe(false);
});

test('a session without “stay signed in” ends with a reload', async ({ page }) => {
  await openSignIn(page);
  await signIn(page, DEMO, false);
  await expectSignedIn(page);
  await page.reload();
  await expectSignedOut(page);
});

test('a wrong password shows the server’s message in French and keeps the fields', async ({ page }) => {
  await openSignIn(page);
  await signIn(page, { email: DEMO.email, password: 'not-the-password' });
  await expect(card(page).getByRole('alert')).toHaveText('Ces identifiants ne correspondent à aucun compte.');
  // The address stays in its field after the refusal, so the user has just the password to
  // correct.
  await expect(emailField(page)).toHaveValue(DEMO.email);
  await expectSignedOut(page);
});

test('the second factor refuses a bad code and accepts the mailed one', async ({ page, request }) => {
  await openSignIn(page);
  await signIn(page, TWO_FACTOR);
  await expect(page.getByRole('heading', { name: t.twoFactorCheck })).toBeVisible();
  await expect(page.getByText(t.twoFactorEmail)).toBeVisible();
  const code = page.getByLabel(t.twoFactorCheck);
  await expect(code).toBeFocused();

  // The wrong code must leave the second step open: the right one is typed into the same field
  // without going through the password again.
  await code.fill('000000');
  await page.getByRole('button', { name: t.validate, exact: true }).click();
  await expect(card(page).getByRole('alert')).toHaveText('Le code n’est pas valable.');

  // The double keeps the mails it would have sent, and the code is read from those addressed to
  // this account.
  const mails = (await (await request.get(`${DOUBLE_URL}/__double/mail.json?to=${TWO_FACTOR.email}`)).json()) as { code?: string }[];
  await code.fill(mails[0]!.code!);
  await page.getByRole('button', { name: t.validate, exact: true }).click();
  await expectSignedIn(page);
});

test('a provider sign-in in a popup from the registration tab applies the household preset', async ({ page }) => {
  await openSignIn(page);
  await page.getByRole('tab', { name: 'Créer un compte' }).click();
  await page.getByRole('button', { name: t.presetLarge, exact: true }).click();
  // Waiting starts before the click, since the popup may open before a later listener is ready.
  const popupShown = page.waitForEvent('popup');
  await page.getByRole('button', { name: t.continueGoogle, exact: true }).click();
  const popup = await popupShown;
  await expect(card(page).getByRole('status')).toHaveText(t.socialOpenBrowser);
  await popup.getByRole('button', { name: 'Continue as Test User (Google)', exact: true }).click();
  await popup.waitForEvent('close');
  await expectSignedIn(page);
  // The preset was chosen before the provider's page opened and has to survive that detour. The
  // household may be written after the signed-in tabs appear, so it is polled for; the large
  // preset means 4 adults and 2 children.
  await expect.poll(() => storedHousehold(page)).toMatchObject({ adults: 4, children: 2 });
});

test('a return link with another state is refused while the real one goes through', async ({ page }) => {
  // Collects the body of each exchange request from the start, so that both the absence of one and
  // the content of the real one can be checked later.
  const exchanges: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/app/social/exchange')) exchanges.push(r.postData() ?? '');
  });
  await openSignIn(page);
  const popupShown = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Apple', exact: true }).click();
  const popup = await popupShown;

  // What a hostile page would send: a return link with a code but a state of its own.
  await page.evaluate(() => {
    const link = `${location.origin}/auth/app/callback?code=forged-code&state=forged-state`;
    // The message has the expected type, origin and path. The state is what sets it apart from the
    // link the app is waiting for.
    window.postMessage({ type: 'quillmere-auth-link', link }, location.origin);
  });
  // An absence cannot be waited for, so the page gets half a second in which a wrong exchange
  // would show up.
  await page.waitForTimeout(500);
  expect(exchanges).toEqual([]);
  await expectSignedOut(page);
  // The button being still disabled shows that the real sign-in is pending: the refused link did
  // not cancel it.
  await expect(page.getByRole('button', { name: 'Apple', exact: true })).toBeDisabled();

  await popup.getByRole('button', { name: 'Continue as Test User (Apple)', exact: true }).click();
  await expectSignedIn(page);
  expect(exchanges).toHaveLength(1);
  expect(exchanges[0]).not.toContain('forged-code');
});

test('the forgotten-password view sends the link and says why it could not', async ({ page, request }) => {
  await openSignIn(page);
  // The address has no domain, so the view answers with its own text on invalid addresses.
  await emailField(page).fill('demo@');
  await page.getByRole('button', { name: t.forgotQuestion, exact: true }).click();
  await expect(page.getByRole('heading', { name: t.forgotQuestion })).toBeVisible();
  await page.getByRole('button', { name: t.sendLink, exact: true }).click();
  await expect(card(page).getByRole('alert')).toHaveText(t.invalidEmail);

  await emailField(page).fill(DEMO.email);
  await page.getByRole('button', { name: t.sendLink, exact: true }).click();
  await expect(card(page).getByRole('status')).toHaveText(
    'Si un compte existe pour cette adresse, un lien de réinitialisation lui a été envoyé.',
  );
  const mails = (await (await request.get(`${DOUBLE_URL}/__double/mail.json?to=${DEMO.email}`)).json()) as { link?: string }[];
  expect(mails[0]?.link).toContain('/__double/reset/');

  // The double allows three requests per address within ten minutes.
  for (let i = 0; i < 2; i++) {
    await page.getByRole('button', { name: t.sendLink, exact: true }).click();
    await expect(card(page).getByRole('status')).toBeVisible();
  }
  // One accepted request came before the loop and two inside it, which makes the three allowed.
  // This fourth one is refused.
  await page.getByRole('button', { name: t.sendLink, exact: true }).click();
  await expect(card(page).getByRole('alert')).toHaveText(t.tooManyAttempts);

  await cutWebApi(page);
  // Another address is used so that the limit reached above plays no part, and the alert is due to
  // the cut connection.
  await emailField(page).fill('autre@quillmere.test');
  await page.getByRole('button', { name: t.sendLink, exact: true }).click();
  await expect(card(page).getByRole('alert')).toHaveText(t.offlineAction);

  await page.getByRole('button', { name: t.backToLogin, exact: true }).click();
  // Going back also clears the alert, so an error from this view does not linger over the sign-in
  // form.
  await expect(card(page).getByRole('alert')).toHaveCount(0);
  await expect(page.getByRole('button', { name: t.continueLabel, exact: true })).toBeVisible();
});

test('a page left open follows a sign-out made in another page of the app, at its return to the foreground', async ({ page, context }) => {
  await openSignIn(page);
  await signIn(page, DEMO, true);
  await expectSignedIn(page);

  // A page of the same context shares the browser's storage, so it starts signed in without the
  // password being typed.
  const other = await context.newPage();
  await other.goto('/');
  await expectSignedIn(other);
  await other.getByRole('banner').getByRole('button', { name: t.myAccount, exact: true }).click();
  await other.getByRole('button', { name: t.signOutButton, exact: true }).click();
  await other.getByRole('dialog').getByRole('button', { name: t.signOutButton }).click();
  await expectSignedOut(other);

  await page.bringToFront();
  // The first page has not been reloaded since the sign-out. The visibility change sent here is
  // what it reacts to, whether or not bringToFront produces one.
  await returnToForeground(page);
  await expectSignedOut(page);
});

test.describe('a session the server ends', () => {
  test.beforeEach(async ({ page }) => {
    await openSignIn(page);
    await signIn(page, DEMO, true);
    await expectSignedIn(page);
    // Ends the sessions on the double's side without telling the page, which goes on showing its
    // signed-in tabs. The 204 is checked so that the tests below do not run against a session that
    // is still valid.
    const reply = await page.request.post(`${DOUBLE_URL}/__double/revoke-all`);
    expect(reply.status()).toBe(204);
  });

  test('brings back the signed-out tabs after a reload', async ({ page }) => {
    await page.reload();
    await expectSignedOut(page);
  });

  test('brings back the signed-out tabs on a return to the foreground', async ({ page }) => {
    // No reload takes place here: the open page has to find out at the visibility change that its
    // session is over.
    await returnToForeground(page);
    await expectSignedOut(page);
  });
});
