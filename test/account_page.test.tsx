// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TOKEN_KEY } from '../src/account';
import { AccountException } from '../src/account_api';
import { remindersEnabled } from '../src/notify_settings';
import { fittedSize, jpegName } from '../src/platform/picture_picker';
import { TestAuthenticatorLauncher } from '../src/platform/authenticator';
import { HttpConnectionError, HttpTimeoutError } from '../src/platform/http';
import type { FakeReply } from '../src/platform/http/fake';
import type { TestPlatform } from '../src/platform/testing';
import { Texts } from '../src/texts';
import { JsonReadError } from '../src/json';
import { AccountPage, accountError, openAuthenticator, photoFileName, setupCode, totpOnNotice, PHOTO_MAX_BYTES } from '../src/v29/account_page';
import { pullToRefresh, renderScreen } from './support/render_screen';

/**
 * The expected texts are looked up in the same `Texts` table the screen is rendered with, so
 * rewording a string changes both sides together. The language matches the default of
 * `showAccount`.
 */
const fr = new Texts('fr');
const ACCOUNT = '/api/app/account';

/**
 * The account as the server first describes it. Both notification flags start true, so a first
 * click on either switch turns it off. Tests vary it with a shallow spread: replacing one key of
 * `user` means spreading `DETAILS.user` as well, or the other keys are lost.
 */
const DETAILS = {
  user: { id: 1, name: 'Camille Martin', email: 'demo@quillmere.test', avatar: null },
  notifications: { email_enabled: true, events_email: true },
  two_factor: { enabled: false, recovery_left: 0 },
  passkeys: { enabled: true, items: [{ id: 4, name: 'Pixel 8', last_used_at: '2025-03-04T10:00:00Z' }] },
  linked: [],
  delete_word: 'SUPPRIMER',
  delete_blockers: [],
};

// Codes of `AccountException` map to fixed texts, while a message that is not a code is shown as
// it stands. Errors that were never wrapped are accepted too: connection failures and time-outs
// read as offline, and whatever else is thrown falls back to the server error title.
describe('accountError', () => {
  it.each<[string, unknown, string]>([
    ['offline', new AccountException('offline'), fr.offlineAction],
    ['too many', new AccountException('tooMany'), fr.tooManyAttempts],
    ['signed out', new AccountException('signedOut'), fr.errSessionTitle],
    ['error', new AccountException('error'), fr.errServerTitle],
    ['invalid', new AccountException('invalid'), fr.errServerTitle],
    ['a server text', new AccountException('Adresse déjà utilisée.'), 'Adresse déjà utilisée.'],
    ['a connection failure', new HttpConnectionError(), fr.offlineAction],
    ['a time-out', new HttpTimeoutError(25_000), fr.offlineAction],
    ['a reading error', new JsonReadError('errors holds a non-list'), fr.errServerTitle],
    ['anything else', new TypeError('x'), fr.errServerTitle],
  ])('%s', (_name, error, text) => {
    expect(accountError(error, fr)).toBe(text);
  });
});

describe('rules of the pages', () => {
  it.each([
    ['fr', 'La double authentification est activée. 5 code(s) de secours restant(s).'],
    ['en', 'Two-factor authentication is on. 5 recovery code(s) left.'],
    ['es', 'La doble autenticación está activada. Quedan 5 código(s) de recuperación.'],
    ['pt', 'A autenticação de dois fatores está ativada. 5 código(s) de recuperação restante(s).'],
  ])('the two-factor notice in %s', (language, notice) => {
    expect(totpOnNotice(new Texts(language), 5)).toBe(notice);
  });

  // Digits are picked out before the length is cut to six: '12a3456789' becomes 123456789, then
  // 123456. Cutting first would leave '12a345' and so only five digits. A shorter code stays
  // short, without padding.
  it.each([
    ['12a3456789', '123456'],
    [' 12 34 ', '1234'],
    ['abc', ''],
  ])('the validation code of %j is %j', (typed, kept) => {
    expect(setupCode(typed)).toBe(kept);
  });

  // The name is what follows the last slash. A path ending in a slash, like an empty one, leaves
  // nothing there, and the upload then needs the fallback name.
  it.each([
    ['/storage/DCIM/IMG_2041.jpg', 'IMG_2041.jpg'],
    ['photo-de-moi.jpg', 'photo-de-moi.jpg'],
    ['/storage/DCIM/', 'photo.jpg'],
    ['', 'photo.jpg'],
  ])('uploads %j as %j', (path, name) => {
    expect(photoFileName(path)).toBe(name);
  });

  // Only the last extension is replaced, so 'a.b.png' keeps its first dot. A dot in first position
  // does not start an extension: '.png' is a whole name and gets '.jpg' added.
  it.each([
    ['IMG_2041.HEIC', 'IMG_2041.jpg'],
    ['a.b.png', 'a.b.jpg'],
    ['photo', 'photo.jpg'],
    ['.png', '.png.jpg'],
  ])('the picker names %j %j', (name, jpeg) => {
    expect(jpegName(name)).toBe(jpeg);
  });

  // One scale serves both sides, the smaller of the two ratios and at most 1. For 4000 × 3000 the
  // ratios are 0.3 and 0.4, so 0.3 gives 1200 × 900; for 1000 × 3000 the height decides with 0.4,
  // giving 400 × 1200. A 640 × 480 picture would need 1.875, so it stays as it is.
  it('fits a picture in 1200 × 1200 without making it larger', () => {
    const box = { maxWidth: 1200, maxHeight: 1200, quality: 0.85 };
    expect(fittedSize(4000, 3000, box)).toEqual({ width: 1200, height: 900 });
    expect(fittedSize(1000, 3000, box)).toEqual({ width: 400, height: 1200 });
    expect(fittedSize(640, 480, box)).toEqual({ width: 640, height: 480 });
  });

  // The last column tells apart two ways of getting false: the launcher declined an address it was
  // given, or the address was turned down before reaching it. The turned-down rows have a launcher
  // that would answer true, so their false can only come from the check of scheme and host.
  it.each<[string, string, boolean | 'throws', boolean, string[]]>([
    ['an otpauth address', 'otpauth://totp/Quillmere:a%40b.c?secret=ABC&issuer=Quillmere', true, true, ['otpauth://totp/Quillmere:a%40b.c?secret=ABC&issuer=Quillmere']],
    ['no application taking it', 'otpauth://totp/Q:a?secret=ABC', false, false, ['otpauth://totp/Q:a?secret=ABC']],
    ['a launcher that fails', 'otpauth://totp/Q:a?secret=ABC', 'throws', false, []],
    ['another host', 'otpauth://hotp/Q:a?secret=ABC&counter=1', true, false, []],
    ['another scheme', 'https://totp/Q:a?secret=ABC', true, false, []],
    ['no address at all', 'not an address', true, false, []],
  ])('openAuthenticator with %s', async (_name, address, answer, result, opened) => {
    const launcher = new TestAuthenticatorLauncher();
    if (answer === 'throws') launcher.failing = new Error('no activity');
    else launcher.answer = answer;
    // A launcher that throws must still give a plain false; a rejection here would fail the row.
    expect(await openAuthenticator(launcher, address)).toBe(result);
    expect(launcher.opened).toEqual(opened);
  });
});

/** The account screen of a signed-in user whose account answers `routes`. */
async function showAccount(routes: (platform: TestPlatform) => void = () => {}, language = 'fr') {
  // The value is assigned inside the callback of `act`, where the compiler cannot follow it, hence
  // the `!`.
  let result!: Awaited<ReturnType<typeof renderScreen>>;
  await act(async () => {
    result = await renderScreen(<AccountPage />, {
      language,
      prepare: (platform) => {
        // The token has to be stored before the screen mounts, since the first read of the account
        // belongs to a signed-in user.
        platform.secureStore.values.set(TOKEN_KEY, 'tok-1');
        platform.http.on('GET', ACCOUNT, { status: 200, body: DETAILS });
        // Runs after the default GET route, so a test can register its own reply for the same
        // address and have it take the place of `DETAILS`.
        routes(platform);
      },
    });
  });
  // The heading appears once the details have been read, so callers can query the cards at once. A
  // test that holds back the first read cannot use this helper, because this wait would not end.
  await screen.findByRole('heading', { name: new Texts(language).myProfile });
  return result;
}

const uploads = (platform: TestPlatform) => platform.http.sent('POST', `${ACCOUNT}/avatar`);

describe('the account screen', () => {
  it('uploads a photo of exactly 2 MiB and refuses one byte more', async () => {
    const { platform } = await showAccount((p) => p.http.on('POST', `${ACCOUNT}/avatar`, { status: 200, body: { avatar: null } }));
    // The path ends in a slash on purpose: the same upload then also shows the fallback file name
    // reaching the form data.
    platform.pictures.next.push({ path: '/DCIM/', bytes: new Uint8Array(PHOTO_MAX_BYTES) });
    fireEvent.click(screen.getByRole('button', { name: fr.choosePhoto }));
    await waitFor(() => expect(uploads(platform)).toHaveLength(1));
    expect(((uploads(platform)[0]!.body as FormData).get('avatar') as File).name).toBe('photo.jpg');
    expect(platform.pictures.asked[0]).toEqual({ maxWidth: 1200, maxHeight: 1200, quality: 0.85 });
    // The first upload must be over before the second pick, so that the count checked at the end
    // covers both.
    await screen.findByText(fr.photoSaved);

    platform.pictures.next.push({ path: 'big.jpg', bytes: new Uint8Array(PHOTO_MAX_BYTES + 1) });
    fireEvent.click(screen.getByRole('button', { name: fr.choosePhoto }));
    await screen.findByText(fr.photoTooBig);
    // Still one request: the size is checked before anything is sent.
    expect(uploads(platform)).toHaveLength(1);
  });

  it('shows the language row in Portuguese', async () => {
    await showAccount(() => {}, 'pt');
    expect(screen.getByRole('button', { name: /Português/ })).toBeTruthy();
  });

  it('counts the protections and tags each one', async () => {
    // Passkeys are available here but none is registered. That counts as a protection turned off,
    // which leaves the two-factor one as the only one counted.
    await showAccount((p) =>
      p.http.on('GET', ACCOUNT, { status: 200, body: { ...DETAILS, two_factor: { enabled: true, recovery_left: 3 }, passkeys: { enabled: true, items: [] } } }),
    );
    expect(screen.getByText(fr.protectionStatus(1))).toBeTruthy();
    expect(screen.getByRole('button', { name: new RegExp(`${fr.passkeyRow}.*${fr.off}$`) })).toBeTruthy();
  });

  it('turning the reminders off saves it and cancels them without asking for the permission', async () => {
    // This setting lives in the module, outside the rendered screen, so it outlasts a test. It is
    // set here for a known start and put back at the end for the tests that follow.
    remindersEnabled.value = true;
    const { platform } = await showAccount();
    // Placed directly in the platform's list, so there is something to cancel and the empty list
    // below proves the cancelling.
    platform.notifications.scheduled.set(1, { id: 1, at: new Date(), title: 't', body: 'b', channel: { id: 'expiry', name: 'n', description: 'd' } });
    fireEvent.click(screen.getByRole('switch', { name: fr.remindersTitle }));
    await screen.findByText(fr.prefsSaved);
    expect(remindersEnabled.value).toBe(false);
    expect(platform.files.support.files.get('reminders.json')).toBe('{"enabled":false}');
    expect(platform.notifications.permissionRequests).toBe(0);
    expect(platform.notifications.scheduled.size).toBe(0);
    remindersEnabled.value = true;
  });

  it('a reload overwrites the typed name, and a failed one keeps the cards silently', async () => {
    const replies: FakeReply[] = [{ status: 200, body: { ...DETAILS, user: { ...DETAILS.user, name: 'Camille M.' } } }, 'offline'];
    const { platform } = await showAccount((p) => p.http.on('PUT', `${ACCOUNT}/notifications`, { status: 200, body: {} }));
    // Registered after the first read, so the queue serves only the reloads: the first brings the
    // new name, and any later one is offline.
    platform.http.on('GET', ACCOUNT, () => replies.shift() ?? 'offline');
    fireEvent.change(screen.getByLabelText(fr.displayName), { target: { value: 'Typed' } });
    fireEvent.click(screen.getByRole('switch', { name: fr.eventEmails }));
    await waitFor(() => expect((screen.getByLabelText(fr.displayName) as HTMLInputElement).value).toBe('Camille M.'));
    // Both flags are sent although one switch moved, so the request depends on the screen holding
    // the current value of the other.
    expect(JSON.parse(platform.http.sent('PUT', `${ACCOUNT}/notifications`)[0]!.body as string)).toEqual({ email_enabled: true, events_email: false });

    fireEvent.click(screen.getByRole('switch', { name: fr.allowEmailAlerts }));
    await screen.findByText(fr.prefsSaved);
    expect(screen.getByRole('heading', { name: fr.myProfile })).toBeTruthy();
    expect(screen.queryByText(fr.loadError)).toBeNull();
  });

  it('shows the last read of the details started, so that a slow pull cannot bring back a preference saved since', async () => {
    let slow!: (reply: FakeReply) => void;
    const { platform } = await showAccount((p) => p.http.on('PUT', `${ACCOUNT}/notifications`, { status: 200, body: {} }));
    // The first read stays pending until the test calls `slow`; the second, started by the save,
    // answers at once with alerts off. Reads therefore finish in the opposite order to the one
    // they started in.
    const reads: (() => FakeReply | Promise<FakeReply>)[] = [
      () => new Promise<FakeReply>((resolve) => (slow = resolve)),
      () => ({ status: 200, body: { ...DETAILS, notifications: { email_enabled: false, events_email: true } } }),
    ];
    platform.http.on('GET', ACCOUNT, () => reads.shift()!());
    const alerts = () => screen.getByRole('switch', { name: fr.allowEmailAlerts });
    await pullToRefresh();
    fireEvent.click(alerts());
    await screen.findByText(fr.prefsSaved);
    // The older read now answers with alerts still on. Taking it because it came last would undo
    // the saved choice on screen.
    await act(async () => slow({ status: 200, body: DETAILS }));
    expect(alerts()).toHaveAttribute('aria-checked', 'false');
    // Moving the other switch checks the value held behind the display: a stale true for
    // `email_enabled` would go out with this request and turn the alerts back on at the server.
    fireEvent.click(screen.getByRole('switch', { name: fr.eventEmails }));
    await waitFor(() => expect(platform.http.sent('PUT', `${ACCOUNT}/notifications`)).toHaveLength(2));
    expect(JSON.parse(platform.http.sent('PUT', `${ACCOUNT}/notifications`)[1]!.body as string)).toEqual({ email_enabled: false, events_email: false });
  });

  it('shows a saved preference when the reload after it fails, and sends it with the other switch', async () => {
    const { platform } = await showAccount((p) => p.http.on('PUT', `${ACCOUNT}/notifications`, { status: 200, body: {} }));
    // With each reload failing, the only source for the new state is the save itself.
    platform.http.on('GET', ACCOUNT, 'offline');
    fireEvent.click(screen.getByRole('switch', { name: fr.allowEmailAlerts }));
    await screen.findByText(fr.prefsSaved);
    expect(screen.getByRole('switch', { name: fr.allowEmailAlerts })).toHaveAttribute('aria-checked', 'false');
    fireEvent.click(screen.getByRole('switch', { name: fr.eventEmails }));
    await waitFor(() => expect(platform.http.sent('PUT', `${ACCOUNT}/notifications`)).toHaveLength(2));
    expect(JSON.parse(platform.http.sent('PUT', `${ACCOUNT}/notifications`)[1]!.body as string)).toEqual({ email_enabled: false, events_email: false });
  });

  it('shows the details of a slow first read when a pull started after it fails', async () => {
    let slow!: (reply: FakeReply) => void;
    await act(async () => {
      // Rendered directly because the first read is held back, and no profile heading can appear
      // until it answers.
      await renderScreen(<AccountPage />, {
        language: 'fr',
        prepare: (p) => {
          p.secureStore.values.set(TOKEN_KEY, 'tok-1');
          const reads: (() => FakeReply | Promise<FakeReply>)[] = [() => new Promise<FakeReply>((resolve) => (slow = resolve)), () => 'offline'];
          p.http.on('GET', ACCOUNT, () => reads.shift()!());
        },
      });
    });
    await pullToRefresh();
    // A later read that failed has nothing to show, so it must not cause the earlier good answer
    // to be dropped. Otherwise the screen would stay without details.
    await act(async () => slow({ status: 200, body: DETAILS }));
    expect(await screen.findByRole('heading', { name: fr.myProfile })).toBeInTheDocument();
    expect(screen.queryByText(fr.loadError)).toBeNull();
  });

  it('keeps a saved name when a pull started before the save answers after it and the reload fails', async () => {
    const { platform } = await showAccount((p) => p.http.on('PUT', `${ACCOUNT}/profile`, { status: 200, body: { signed_out: false } }));
    let slow!: (reply: FakeReply) => void;
    // The pull takes the pending reply and the reload after the save takes the offline one. Unlike
    // the slow first read above, this pull began before a save, so its details are out of date
    // even though no newer read succeeded.
    const reads: (() => FakeReply | Promise<FakeReply>)[] = [() => new Promise<FakeReply>((resolve) => (slow = resolve)), () => 'offline'];
    platform.http.on('GET', ACCOUNT, () => reads.shift()!());
    await pullToRefresh();
    const name = () => screen.getByLabelText(fr.displayName) as HTMLInputElement;
    fireEvent.change(name(), { target: { value: 'Camille Dupont' } });
    // Several forms on the screen have a field with this label; the first belongs to the profile.
    fireEvent.change(screen.getAllByLabelText(fr.currentPassword)[0]!, { target: { value: 'pw' } });
    fireEvent.click(screen.getByRole('button', { name: fr.saveChanges }));
    await screen.findByText(fr.profileSaved);
    // The pull answers last, with the details from before the save.
    await act(async () => slow({ status: 200, body: DETAILS }));
    expect(name().value).toBe('Camille Dupont');
  });

  it('says the key was copied only once the clipboard took it', async () => {
    const { platform } = await showAccount((p) =>
      p.http.on('POST', `${ACCOUNT}/totp/setup`, { status: 200, body: { secret: 'JBSWY3DP', uri: 'otpauth://totp/Quillmere:demo?secret=JBSWY3DP&issuer=Quillmere' } }),
    );
    // The text of the row goes into a regular expression, so its parentheses are escaped to match
    // literally.
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${fr.twoFa.replace(/[()]/g, '\\$&')}`) }));
    // The account screen stays mounted below the pushed page.
    const page = within(await waitFor(() => document.querySelectorAll<HTMLElement>('.qm-route')[1]!));
    fireEvent.change(page.getByLabelText(fr.currentPassword), { target: { value: 'demo-password' } });
    fireEvent.click(page.getByRole('button', { name: fr.startSetup }));
    const copy = await page.findByRole('button', { name: fr.copy });
    platform.clipboard.failing = new Error('refused');
    // Awaiting `act` lets the refused write settle first; checked earlier, the notice would be
    // absent whatever the code did.
    await act(async () => fireEvent.click(copy));
    expect(screen.queryByText(fr.copied)).toBeNull();
    platform.clipboard.failing = null;
    fireEvent.click(copy);
    await screen.findByText(fr.copied);
    expect(platform.clipboard.written).toEqual(['JBSWY3DP']);
  });

  it('caps the new password and its confirmation as sign-in does', async () => {
    await showAccount();
    fireEvent.click(screen.getByRole('button', { name: fr.changePassword }));
    for (const label of [fr.newPassword, fr.passwordConfirm]) {
      const input = screen.getByLabelText(label) as HTMLInputElement;
      // A value set by script is not shortened by a `maxlength` attribute, so the cut from 80 to
      // 72 characters has to come from the page's own change handling.
      fireEvent.change(input, { target: { value: 'x'.repeat(80) } });
      expect(input.value).toHaveLength(72);
    }
  });
});
