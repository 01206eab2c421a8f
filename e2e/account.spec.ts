// The account pages of a signed-in user: details, profile and photo, password, preferences,
// language, the authenticator app, passkeys, deletion and sign-out.
import type { Page } from '@playwright/test';
import { Texts } from '../src/texts';
import { expectNoAxeViolations, LOOK } from './axe';
import { DEMO, DOUBLE_URL, bottomBar, cutWebApi, expect, signInAs, test, type DoubleControl } from './fixtures';

const t = new Texts('fr');
/**
 * This account is the sole administrator of a group, which is what blocks its deletion in the test
 * further down.
 */
const BLOCKED = { email: 'blocked@quillmere.test', password: 'demo-password' };

// The recovery code test copies through the app and then reads the clipboard back, which the
// browser would not allow without these permissions.
test.use({ locale: 'fr-FR', permissions: ['clipboard-read', 'clipboard-write'] });

const banner = (page: Page) => page.getByRole('banner');
/** The page shown: the stacks keep the pages below it mounted, hidden. */
const view = (page: Page) => page.locator('.qm-route:visible').first();
/**
 * Labels such as the current password appear on several account pages, and getByLabel also finds
 * hidden fields. Searching only the shown page keeps the match unique.
 */
const field = (page: Page, label: string) => view(page).getByLabel(label, { exact: true });
/**
 * Makes a text literal inside a RegExp: "code(s)" becomes "code\(s\)", where the bare parentheses
 * would form a group and no longer match themselves.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A protection row by its title and its tag. */
const protectionRow = (page: Page, title: string, tag?: string) =>
  page.getByRole('button', { name: new RegExp(`^${escaped(title)}${tag === undefined ? '' : `.*${escaped(tag)}$`}`) });
const toast = (page: Page) => page.locator('.qm-toast');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Needs a signed-in page, as the banner button used here is the account one. It returns once the
 * profile heading shows, so callers can use the fields at once.
 */
async function openAccount(page: Page) {
  await banner(page).getByRole('button', { name: t.myAccount, exact: true }).click();
  await expect(page.getByRole('heading', { name: t.myProfile })).toBeVisible();
}

async function signInAndOpen(page: Page, account = DEMO) {
  await signInAs(page, account);
  await openAccount(page);
}

async function expectSignedOut(page: Page) {
  await expect(bottomBar(page).getByRole('button', { name: 'Guide', exact: true })).toBeVisible();
  await expect(banner(page).getByRole('button', { name: t.signIn, exact: true })).toBeVisible();
}

/** The current code of an authenticator key, from the double. */
async function totpCode(double: DoubleControl, secret: string): Promise<string> {
  // A code is valid for a short time window only, so callers ask for it right before typing it and
  // do not keep it for later.
  return (await double.post('/__double/totp', { secret })).code;
}

test('loads the account in cards', async ({ page }) => {
  await signInAndOpen(page);
  await expect(field(page, t.displayName)).toHaveValue('Camille Martin');
  await expect(field(page, t.emailLabel)).toHaveValue(DEMO.email);
  for (const title of [t.securityPrefs, t.notificationPrefs, t.accountProtection, t.session, t.accountDeletion]) {
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  }
  // The demo account has passkeys and no authenticator app: one protection of two.
  await expect(page.getByText(t.protectionStatus(1))).toBeVisible();
  await expect(protectionRow(page, t.twoFa, t.off)).toBeVisible();
  await expect(protectionRow(page, t.passkeyRow, t.on)).toBeVisible();
});

test('shows the error panel, the offline one, and the cards after a retry', async ({ page, double }) => {
  await signInAs(page);
  // Set after the sign-in and before the account opens, so the first load of the account is the
  // one that gets the 500.
  await double.fail({ method: 'GET', path: '/api/app/account', status: 500 });
  await banner(page).getByRole('button', { name: t.myAccount, exact: true }).click();
  await expect(page.getByRole('heading', { name: t.errServerTitle })).toBeVisible();
  await expect(page.getByText(t.loadError)).toBeVisible();
  // The second load fails in the browser itself, once only, so the third reaches the double and
  // shows the cards. The question mark in the pattern leaves out paths below the account, such as
  // its profile.
  await page.route(/\/api\/app\/account\?/, (route) => route.abort('internetdisconnected'), { times: 1 });
  await button(page, 'Réessayer').click();
  await expect(page.getByRole('heading', { name: t.errOfflineTitle })).toBeVisible();
  await button(page, 'Réessayer').click();
  await expect(page.getByRole('heading', { name: t.myProfile })).toBeVisible();
});

test('saves the profile only with the current password', async ({ page, double }) => {
  await signInAndOpen(page);
  await field(page, t.displayName).fill('Camille M.');
  await button(page, t.saveChanges).click();
  await expect(toast(page)).toHaveText(t.confirmWithPassword);
  // The toast has already appeared by now, so an empty call list shows that the form stopped the
  // save before sending anything.
  expect(await double.calls({ method: 'PUT', path: '/api/app/account/profile' })).toHaveLength(0);

  await field(page, t.currentPassword).fill(DEMO.password);
  await button(page, t.saveChanges).click();
  await expect(toast(page)).toHaveText(t.profileSaved);
  await expect(field(page, t.currentPassword)).toHaveValue('');
  // The reload throws away what the form held, so the new name can no longer come from the typed
  // field.
  await page.reload();
  await openAccount(page);
  await expect(field(page, t.displayName)).toHaveValue('Camille M.');
});

test('a new e-mail address signs out until its link is opened', async ({ page, request }) => {
  await signInAndOpen(page);
  await field(page, t.emailLabel).fill('camille.m@quillmere.test');
  await field(page, t.currentPassword).fill(DEMO.password);
  await button(page, t.saveChanges).click();
  await expectSignedOut(page);
  await expect(toast(page)).toHaveText(t.emailChangedSignedOut);
  // The mailbox is queried by the new address: the confirmation has to go there, since opening its
  // link is what proves the address.
  const mails = await (await request.get(`${DOUBLE_URL}/__double/mail.json?to=camille.m@quillmere.test`)).json();
  expect(mails[0].subject).toBe('Confirmez votre nouvelle adresse e-mail');
  expect(mails[0].link).toMatch(/\/__double\/confirm\//);
});

test('uploads a photo without its metadata, then removes it', async ({ page, request }) => {
  await signInAndOpen(page);
  // A JPEG carrying an Exif block with a marker, as a phone's photo carries its position.
  const picture = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 900;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#3f6a53';
    context.fillRect(0, 0, 1600, 900);
    // The part after the comma is the base64 image. Decoded with atob it becomes a string with one
    // character per byte, which can be cut and joined like bytes.
    const jpeg = atob(canvas.toDataURL('image/jpeg').split(',')[1]!);
    const payload = 'Exif\0\0MM\0*\0\0\0\x08\0\0QUILLMERE-HOME-POSITION';
    // A JPEG segment's length counts its own two bytes but not the marker before it. The payload
    // has 39 characters, so the length is 41, written as the bytes 0 and 41.
    const length = payload.length + 2;
    const app1 = `\xff\xe1${String.fromCharCode(length >> 8, length & 255)}${payload}`;
    // The segment goes right after the two bytes that start every JPEG. It returns as base64 text,
    // which the test turns back into a buffer.
    return btoa(jpeg.slice(0, 2) + app1 + jpeg.slice(2));
  });
  // The wait is started before the click and awaited after it. Awaiting it here would block the
  // test, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await button(page, t.choosePhoto).click();
  await (await chooser).setFiles({ name: 'IMG_2041.jpeg', mimeType: 'image/jpeg', buffer: Buffer.from(picture, 'base64') });
  await expect(toast(page)).toHaveText(t.photoSaved);
  const avatar = page.locator('.qm-account__avatar img');
  await expect(avatar).toHaveAttribute('referrerpolicy', 'no-referrer');
  // The source is 1600 pixels wide, so 1200 shows that the picture was scaled down. An image
  // reports a width of 0 until it has loaded, hence the poll.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1200);
  const served = await request.get((await avatar.getAttribute('src'))!);
  const bytes = await served.body();
  // The file served must still be a JPEG, which starts with these two bytes. Without this, an
  // error page would also pass the marker test on the next line.
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  expect(bytes.includes('QUILLMERE-HOME-POSITION')).toBe(false);

  await button(page, t.removePhoto).click();
  await expect(toast(page)).toHaveText(t.photoSaved);
  await expect(avatar).toHaveCount(0);
  await expect(button(page, t.removePhoto)).toHaveCount(0);
});

test('changes the password after a mismatch, then signs in with it', async ({ page, double }) => {
  await signInAndOpen(page);
  await page.getByRole('button', { name: t.changePassword }).first().click();
  // The profile card has a current password field of its own, so last() takes the one in the
  // password form. In the same way, the first change button opens the form and the last one
  // submits it.
  await field(page, t.currentPassword).last().fill(DEMO.password);
  await field(page, t.newPassword).fill('un-nouveau-secret');
  await field(page, t.passwordConfirm).fill('un-autre-secret');
  await page.getByRole('button', { name: t.changePassword }).last().click();
  await expect(toast(page)).toHaveText(t.passwordMismatch);
  // A mismatch is settled in the form: the toast is shown and no request leaves.
  expect(await double.calls({ method: 'PUT', path: '/api/app/account/password' })).toHaveLength(0);

  await field(page, t.passwordConfirm).fill('un-nouveau-secret');
  await page.getByRole('button', { name: t.changePassword }).last().click();
  await expect(toast(page)).toHaveText(t.passwordChanged);
  await expect(field(page, t.newPassword)).toHaveCount(0);

  await button(page, t.signOutButton).click();
  await page.getByRole('dialog').getByRole('button', { name: t.signOutButton }).click();
  await expectSignedOut(page);
  // Only the new password is given here, so this sign-in proves that the server stored the change.
  await signInAs(page, { email: DEMO.email, password: 'un-nouveau-secret' });
});

test('keeps the switches and the reminders across a reload', async ({ page }) => {
  await signInAndOpen(page);
  const alerts = page.getByRole('switch', { name: t.allowEmailAlerts });
  const reminders = page.getByRole('switch', { name: t.remindersTitle });
  await expect(alerts).toHaveAttribute('aria-checked', 'true');
  await alerts.click();
  await expect(toast(page)).toHaveText(t.prefsSaved);
  await expect(alerts).toHaveAttribute('aria-checked', 'false');
  await reminders.click();
  await expect(reminders).toHaveAttribute('aria-checked', 'false');

  await page.reload();
  await openAccount(page);
  await expect(page.getByRole('switch', { name: t.allowEmailAlerts })).toHaveAttribute('aria-checked', 'false');
  // This switch was never touched. Its value shows that saving one preference did not overwrite
  // its neighbour.
  await expect(page.getByRole('switch', { name: t.eventEmails })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('switch', { name: t.remindersTitle })).toHaveAttribute('aria-checked', 'false');
});

test('the language row switches the whole app', async ({ page }) => {
  await signInAndOpen(page);
  const row = page.getByRole('button', { name: `${t.appLanguage} Français` });
  await row.click();
  await page.getByRole('dialog').getByRole('button', { name: /^English/ }).click();
  // The labels are written out in English because t holds the French ones, which must no longer be
  // on screen.
  await expect(bottomBar(page).getByRole('button', { name: 'My space', exact: true })).toBeVisible();
  await expect(banner(page).getByRole('button', { name: 'My account', exact: true })).toBeVisible();
});

test('turns the authenticator app on, signs in with it and turns it off with a recovery code', async ({ page, double }) => {
  await signInAndOpen(page);
  await protectionRow(page, t.twoFa).click();
  await field(page, t.currentPassword).fill(DEMO.password);
  await button(page, t.startSetup).click();
  const secret = (await page.locator('.qm-account__mono').textContent())!;
  // Authenticator keys are written in base32, whose alphabet is A to Z and 2 to 7.
  expect(secret).toMatch(/^[A-Z2-7]{32}$/);
  const code = field(page, t.validationCode);
  // The letter must go before the text is cut to six: the digits 123456789 give 123456. Cutting
  // first would keep 12a345 and leave only 12345.
  await code.fill('12a3456789');
  await expect(code).toHaveValue('123456');
  await code.fill(await totpCode(double, secret));
  await button(page, t.confirm).click();
  await expect(toast(page)).toHaveText(t.totpOn);
  const codes = (await page.locator('.qm-account__codes').textContent())!.split('\n');
  expect(codes).toHaveLength(8);
  await button(page, t.copy).click();
  await expect(toast(page)).toHaveText(t.copied);
  // The clipboard must hold the same eight lines as the page, in the same order.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(codes.join('\n'));
  await button(page, t.done).click();
  await expect(protectionRow(page, t.twoFa, t.on)).toBeVisible();
  await expect(page.getByText(t.protectionStatus(2))).toBeVisible();

  // Signing in again asks for a code of the app.
  await button(page, t.signOutButton).click();
  await page.getByRole('dialog').getByRole('button', { name: t.signOutButton }).click();
  // The form is filled by hand because the password leads to the code step here, not straight to a
  // session.
  await banner(page).getByRole('button', { name: t.signIn, exact: true }).click();
  await page.getByLabel(t.emailLabel, { exact: true }).fill(DEMO.email);
  await page.getByLabel(t.password, { exact: true }).fill(DEMO.password);
  await button(page, t.continueLabel).click();
  await field(page, t.twoFactorCheck).fill(await totpCode(double, secret));
  await button(page, t.validate).click();
  await openAccount(page);

  await protectionRow(page, t.twoFa).click();
  // Still eight codes left: signing in with a code from the app used up none of them.
  await expect(page.getByText('La double authentification est activée. 8 code(s) de secours restant(s).')).toBeVisible();
  await field(page, t.currentPassword).fill(DEMO.password);
  // The field that takes the app's code also takes a recovery code, which lets a user who has lost
  // the app turn it off.
  await field(page, t.twoFaCode).fill(codes[0]!);
  await button(page, t.disable2fa).click();
  await expect(toast(page)).toHaveText(t.totpOff);
  await expect(protectionRow(page, t.twoFa, t.off)).toBeVisible();
});

test('removes a passkey, keeps one whose removal fails, and sends one call for a double tap', async ({ page, double }) => {
  await signInAndOpen(page);
  await protectionRow(page, t.passkeyRow).click();
  await expect(page.getByRole('heading', { name: t.myPasskeys })).toBeVisible();
  await expect(page.getByText('Jamais utilisée')).toBeVisible();
  await expect(page.getByText(/^Dernière utilisation : \d{2}\/\d{2}\/\d{4}$/)).toBeVisible();

  // The star stands for the passkey's id. After this failure the row has to stay, because the
  // server still has the passkey.
  await double.fail({ method: 'DELETE', path: '/api/app/account/passkeys/*', status: 500 });
  await button(page, 'Supprimer YubiKey 5C').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Supprimer' }).click();
  await expect(toast(page)).toHaveText(t.errServerTitle);
  await expect(page.getByText('YubiKey 5C')).toBeVisible();

  // The failed removal above was also a DELETE on this path. Without clearing it, the count at the
  // end would be two.
  await double.clearCalls();
  // With no status given, the call still succeeds but its answer is held for 300 ms, so the second
  // tap lands while the first request is pending.
  await double.fail({ method: 'DELETE', path: '/api/app/account/passkeys/*', delay_ms: 300 });
  await button(page, 'Supprimer YubiKey 5C').dblclick();
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await page.getByRole('dialog').getByRole('button', { name: 'Supprimer' }).dblclick();
  await expect(page.getByText('YubiKey 5C')).toHaveCount(0);
  await expect(page.getByText('Pixel 8')).toBeVisible();
  expect(await double.calls({ method: 'DELETE', path: '/api/app/account/passkeys/*' })).toHaveLength(1);

  await button(page, t.backToAccount).click();
  // The count covers kinds of protection, not keys: one passkey is left, so passkeys still count
  // as one.
  await expect(page.getByText(t.protectionStatus(1))).toBeVisible();
});

test('deletion: only the notice with a blocker', async ({ page }) => {
  await signInAndOpen(page, BLOCKED);
  await button(page, t.deleteMyAccount).click();
  await expect(page.getByText(t.deletionBlocked)).toBeVisible();
  await expect(page.getByText(/seul administrateur du groupe « Famille Moreau »/)).toBeVisible();
  // With a blocker, neither the final button nor the password field may be offered, so there is
  // nothing to submit.
  await expect(button(page, t.confirmDeletion)).toHaveCount(0);
  await expect(field(page, t.currentPassword)).toHaveCount(0);
});

test('deletion: a wrong word is refused by the server, the right one deletes the account', async ({ page, double }) => {
  await signInAndOpen(page);
  await button(page, t.deleteMyAccount).click();
  // The demo account has no authenticator app, so the form must not ask for a code.
  await expect(field(page, t.twoFaCode)).toHaveCount(0);
  await field(page, t.currentPassword).fill(DEMO.password);
  const word = field(page, t.deleteTypeWord('SUPPRIMER'));
  await word.fill('EFFACER');
  await button(page, t.confirmDeletion).click();
  await expect(toast(page)).toHaveText('Tapez SUPPRIMER pour confirmer la suppression.');
  // The wrong word does reach the server, unlike a password mismatch. The body holds these two
  // keys in this order, with no key for a code that was not asked for.
  const [refused] = await double.calls({ method: 'DELETE', path: '/api/app/account' });
  expect(Object.keys(refused!.body)).toEqual(['current_password', 'confirmation']);

  await word.fill('SUPPRIMER');
  await button(page, t.confirmDeletion).click();
  await expectSignedOut(page);
  await expect(toast(page)).toHaveText(t.accountDeleted);
  // Posting straight to the API bypasses the app: the refusal shows that the account is gone, not
  // merely that the app dropped its session.
  const login = await page.request.post(`${DOUBLE_URL}/api/app/login`, { data: DEMO });
  expect(login.status()).toBe(422);
});

test('signs out after asking', async ({ page }) => {
  await signInAndOpen(page);
  await button(page, t.signOutButton).click();
  // The locator is looked up at each use, so the same constant serves the dialog opened before the
  // cancel and the one opened after it.
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(t.signOutQuestion)).toBeVisible();
  await dialog.getByRole('button', { name: t.cancel }).click();
  await expect(page.getByRole('heading', { name: t.myProfile })).toBeVisible();
  await button(page, t.signOutButton).click();
  await dialog.getByRole('button', { name: t.signOutButton }).click();
  await expectSignedOut(page);
});

test('a token revoked in the middle of an action ends the session', async ({ page, double }) => {
  await signInAndOpen(page);
  // None of the sign-in's own calls (bags, discussion, groups, alerts) may be the one that meets
  // the revoked token: on a loaded machine they can reach the server after the revocation.
  for (const path of ['/api/app/bags', '/api/app/wall', '/api/app/groups', '/api/app/groups/alerts']) {
    // Each of these calls must have been made at least once. Otherwise the quiet spell below could
    // be measured before they start.
    await expect.poll(async () => (await double.calls({ method: 'GET', path })).length).toBeGreaterThan(0);
  }
  // Nor any call that follows them (a refresh after an answer, a preloaded page's first request):
  // the revocation waits until the app has sent nothing for half a second.
  let sent = -1;
  await expect
    .poll(
      async () => {
        const now = (await double.calls()).length;
        const quiet = now === sent;
        sent = now;
        return quiet;
      },
      { intervals: [500] },
    )
    .toBe(true);
  await double.post('/__double/revoke-all');
  // After the quiet spell this click sends the first request to carry the revoked token, so it is
  // the user's own action that ends the session.
  await page.getByRole('switch', { name: t.eventEmails }).click();
  await expectSignedOut(page);
  await expect(toast(page)).toHaveText(t.errSessionTitle);
});

test('an action without the web API says so and keeps the typed fields', async ({ page }) => {
  await signInAndOpen(page);
  await field(page, t.displayName).fill('Nouveau nom');
  await field(page, t.currentPassword).fill(DEMO.password);
  // The cut comes after the page has loaded and the fields are filled, so the save is what meets
  // the missing API.
  await cutWebApi(page);
  await button(page, t.saveChanges).click();
  await expect(toast(page)).toHaveText(t.offlineAction);
  // Both fields keep their text so the user can try again, whereas a successful save empties the
  // password.
  await expect(field(page, t.displayName)).toHaveValue('Nouveau nom');
  await expect(field(page, t.currentPassword)).toHaveValue(DEMO.password);
});

test('each account page passes the accessibility check and takes focus on its title', async ({ page }) => {
  const check = (screen: string) => expectNoAxeViolations(page, { allow: LOOK, screen });
  await signInAndOpen(page);
  await check('account');
  // The const assertion keeps each pair a tuple. Without it, both parts would have the type of a
  // locator or a string, and row.focus() would not compile.
  for (const [row, title] of [
    [protectionRow(page, t.twoFa), t.secureAccount],
    [protectionRow(page, t.passkeyRow), t.myPasskeys],
    [button(page, t.deleteMyAccount), t.deleteMyAccount],
  ] as const) {
    await row.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { level: 1, name: title })).toBeFocused();
    await check(title);
    await page.goBack();
    // The row is a locator, so it is found again after going back, and focus must be on it before
    // the next page is opened.
    await expect(row).toBeFocused();
  }
});
