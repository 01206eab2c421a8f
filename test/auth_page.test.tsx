// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../src/platform/http/fake';
import type { TestPlatform } from '../src/platform/testing';
import { Texts } from '../src/texts';
import { passwordMaxLength } from '../src/config';
import { AccountUser, TOKEN_KEY } from '../src/account';
import { AuthPage } from '../src/v29/auth_page';
import { QmRoute, useNavigator } from '../src/v29/navigation';
import { PendingSave } from '../src/v29/scope';
import { renderScreen } from './support/render_screen';

/**
 * Expected texts come from the French table, so each test that passes no language relies on the
 * rendered screen falling back to French. The registration test also expects 'fr' as the locale
 * sent to the server.
 */
const t = new Texts('fr');

interface Setup {
  config?: Record<string, unknown>;
  register?: boolean;
  pending?: PendingSave;
  language?: string;
  routes?: (platform: TestPlatform) => void;
}

const NO_PROVIDERS = { login: { google: false, apple: false, passkey: false }, register: { google: false, apple: false } };

/**
 * Renders the page on a test platform and returns what renderScreen gives, plus the onSignedIn spy
 * and a user. The configuration file and the routes are put in place by the prepare callback, and
 * the render is awaited inside act so the state updates it causes are applied before a test looks
 * at the screen.
 */
async function open(setup: Setup = {}) {
  const onSignedIn = vi.fn();
  // The merge is shallow: a test that gives login replaces the whole login object. With { login: {
  // passkey: true } } the google and apple keys are absent rather than false, and the page has to
  // treat absent as off. The register object keeps its all-false default in that case.
  const config = { registration: true, require_name: true, password_min: 12, ...NO_PROVIDERS, ...setup.config };
  let rendered!: Awaited<ReturnType<typeof renderScreen>>;
  await act(async () => {
    rendered = await renderScreen(
      <AuthPage register={setup.register ?? false} pending={setup.pending ?? PendingSave.none} onSignedIn={onSignedIn} />,
      {
        language: setup.language,
        prepare: (platform) => {
          platform.files.support.files.set('app-config.json', JSON.stringify(config));
          setup.routes?.(platform);
        },
      },
    );
  });
  return { ...rendered, onSignedIn, user: userEvent.setup() };
}

/**
 * Returns the parsed bodies in the order they were sent, so an index or an exact array comparison
 * also checks how many requests went out. A request without a JSON body would make the parse
 * throw.
 */
function sentJson(platform: TestPlatform, path: string): Record<string, unknown>[] {
  return platform.http.sent('POST', path).map((r) => JSON.parse(String(r.body)) as Record<string, unknown>);
}

/**
 * The selector limits the match to input elements, so another element carrying the same label
 * cannot be picked up. The lookup throws when nothing matches, which makes it a check in itself.
 */
const field = (label: string) => screen.getByLabelText(label, { selector: 'input' }) as HTMLInputElement;
const button = (name: string) => screen.getByRole('button', { name });
/** The main card, where the messages show (the overlay host has a live region of its own). */
const card = () => within(screen.getByRole('tabpanel'));

describe('what the configuration offers', () => {
  // Each row lists only the buttons expected to show; the test then goes through all three labels
  // and demands that the rest be absent. The last row turns Google on for registration but opens
  // sign-in, which proves that one tab's providers do not leak into the other.
  const cases: { name: string; config: Record<string, unknown>; register: boolean; shown: string[] }[] = [
    {
      name: 'every sign-in provider',
      config: { login: { google: true, apple: true, passkey: true } },
      register: false,
      shown: [t.continueGoogle, 'Apple', 'Passkey'],
    },
    { name: 'the passkey alone', config: { login: { passkey: true } }, register: false, shown: ['Passkey'] },
    {
      name: 'registration providers, never the passkey',
      config: { login: { passkey: true }, register: { google: true, apple: true } },
      register: true,
      shown: [t.continueGoogle, 'Apple'],
    },
    { name: 'no provider', config: { register: { google: true } }, register: false, shown: [] },
  ];

  it.each(cases)('$name', async ({ config, register, shown }) => {
    await open({ config, register });
    for (const label of [t.continueGoogle, 'Apple', 'Passkey']) {
      if (shown.includes(label)) expect(button(label)).toBeInTheDocument();
      else expect(screen.queryByRole('button', { name: label })).toBeNull();
    }
    // The separator text makes sense only with a provider button above the e-mail form, so it has
    // to vanish together with the last button.
    if (shown.length) expect(screen.getByText(t.orEmail)).toBeInTheDocument();
    else expect(screen.queryByText(t.orEmail)).toBeNull();
  });

  it('spells both tabs in the language and marks the selected one', async () => {
    await open({ language: 'pt', register: true });
    expect(screen.getByRole('tab', { name: 'Entrar' })).toHaveAttribute('aria-selected', 'false');
    expect(screen.getByRole('tab', { name: 'Criar uma conta' })).toHaveAttribute('aria-selected', 'true');
  });

  it('shows the closed notice instead of the registration form, and no way to it from sign-in', async () => {
    const { user } = await open({ config: { registration: false }, register: true });
    expect(screen.getByText(t.registrationClosed)).toBeInTheDocument();
    expect(screen.queryByLabelText(t.emailLabel)).toBeNull();
    // With registration closed this button is the way from the notice to sign-in. The e-mail field
    // appearing proves the switch, and the missing link back keeps the user from returning to a
    // form that cannot be used.
    await user.click(button(t.alreadyRegistered));
    expect(field(t.emailLabel)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: t.newHere })).toBeNull();
  });

  it('shows the retain note only for a pending save', async () => {
    await open({ pending: PendingSave.bags });
    expect(screen.getByText(t.retainNotice)).toBeInTheDocument();
  });
});

describe('registration', () => {
  // Fills the form and submits it. A missing name leaves that field untouched, and a missing
  // confirm repeats the password, so a caller gets matching passwords unless it asks for a
  // mismatch.
  async function fillRegistration(user: ReturnType<typeof userEvent.setup>, values: { name?: string; email: string; password: string; confirm?: string }) {
    if (values.name) await user.type(field(t.displayName), values.name);
    await user.type(field(t.emailLabel), values.email);
    await user.type(field(t.password), values.password);
    await user.type(field(t.passwordConfirm), values.confirm ?? values.password);
    await user.click(button(t.createMyAccount));
  }

  it.each([
    { requireName: true, sent: undefined, error: t.needName },
    { requireName: false, sent: 'camille.m', error: undefined },
  ])('an empty name with require_name $requireName', async ({ requireName, sent, error }) => {
    const { user, platform } = await open({
      register: true,
      config: { require_name: requireName },
      routes: (p) => p.http.on('POST', '/api/app/register', { status: 201, body: {} }),
    });
    await fillRegistration(user, { email: 'camille.m@exemple.fr', password: 'Long-enough-1!' });
    const bodies = sentJson(platform, '/api/app/register');
    if (error) {
      expect(screen.getByText(error)).toBeInTheDocument();
      expect(bodies).toHaveLength(0);
    } else {
      expect(bodies).toEqual([expect.objectContaining({ name: sent, email: 'camille.m@exemple.fr', locale: 'fr' })]);
    }
  });

  // The default minimum from open is 12. 'short' has 5 characters and matches its confirmation, so
  // only the length rule can refuse it; the two 14-character passwords pass the length rule and
  // differ in one digit, so only the comparison can.
  it.each([
    { password: 'short', confirm: 'short', error: t.passwordTooShort(12) },
    { password: 'Long-enough-1!', confirm: 'Long-enough-2!', error: t.passwordMismatch },
    { password: '', confirm: '', error: t.needPassword },
  ])('refuses "$password" / "$confirm" before sending', async ({ password, confirm, error }) => {
    const { user, platform } = await open({ register: true });
    await user.type(field(t.displayName), 'Camille');
    await user.type(field(t.emailLabel), 'camille@exemple.fr');
    if (password) await user.type(field(t.password), password);
    if (confirm) await user.type(field(t.passwordConfirm), confirm);
    await user.click(button(t.createMyAccount));
    expect(screen.getByText(error)).toBeInTheDocument();
    expect(platform.http.sent('POST', '/api/app/register')).toHaveLength(0);
  });

  it('shows no field error before the form is submitted', async () => {
    const { user } = await open({ register: true });
    await user.type(field(t.emailLabel), 'not-an-address');
    // Tabbing away takes the focus off the field, the moment when a form that validates on blur
    // would complain. Here the error has to wait for the submit button.
    await user.tab();
    expect(screen.queryByText(t.invalidEmail)).toBeNull();
    await user.click(button(t.createMyAccount));
    expect(screen.getByText(t.invalidEmail)).toBeInTheDocument();
  });

  it.each([
    { body: { message: 'Compte créé.' }, info: `Compte créé. ${t.confirmEmailThenLogin}` },
    { body: {}, info: t.confirmEmailThenLogin },
    { body: { message: '' }, info: t.confirmEmailThenLogin },
  ])('after a registration answered $body, signs in next with the address kept', async ({ body, info }) => {
    const { user, bob } = await open({
      register: true,
      routes: (p) => p.http.on('POST', '/api/app/register', { status: 201, body }),
    }).then((r) => ({ ...r, bob: r.services.bob }));
    // Registration answers without a token, so the page moves to the sign-in tab instead of
    // signing in. The address is carried over to save retyping, while the password field must come
    // up blank.
    await fillRegistration(user, { name: 'Camille', email: 'camille@exemple.fr', password: 'Long-enough-1!' });
    const status = await card().findByRole('status');
    // The pattern is anchored at both ends because a plain string would also match as part of a
    // longer message, and a stray prefix would go unnoticed. Punctuation such as the full stop is
    // escaped so that it matches only itself.
    expect(status).toHaveTextContent(new RegExp(`^${info.replace(/[.?*+()]/g, '\\$&')}$`));
    expect(screen.getByRole('tab', { name: 'Se connecter' })).toHaveAttribute('aria-selected', 'true');
    expect(field(t.emailLabel).value).toBe('camille@exemple.fr');
    expect(field(t.password).value).toBe('');
    // A registration by e-mail never signs in, so the household stays as it was.
    expect([bob.adults, bob.children]).toEqual([1, 0]);
  });

  it('shows the server’s refusal and the too-many text', async () => {
    // The replies are consumed in order, one for each submission: the first gets the 422 and the
    // second the 429. A third request would find the list empty, so the test must submit exactly
    // twice.
    const replies: FakeReply[] = [
      { status: 422, body: { errors: { email: ['Cette adresse est déjà utilisée.'] } } },
      { status: 429, body: { message: 'ignored' } },
    ];
    const { user } = await open({
      register: true,
      routes: (p) => p.http.on('POST', '/api/app/register', () => replies.shift()!),
    });
    await fillRegistration(user, { name: 'Camille', email: 'camille@exemple.fr', password: 'Long-enough-1!' });
    expect(await card().findByRole('alert')).toHaveTextContent('Cette adresse est déjà utilisée.');
    await user.click(button(t.createMyAccount));
    // The alert from the first refusal can still be on screen, so looking for any alert could
    // succeed too early. Waiting on the text itself makes sure the second answer has arrived, and
    // that the page's own wording replaced the server's 'ignored'.
    await waitFor(() => expect(card().getByRole('alert')).toHaveTextContent(t.registerTooMany));
  });
});

describe('password limits', () => {
  // The cut is 72 characters unless the configured minimum is higher: 12 gives 72, and 100 gives
  // 100. Without that second rule no password could satisfy a minimum of 100.
  it.each([
    { min: 12, max: 72 },
    { min: 100, max: 100 },
  ])('with a minimum of $min the fields take $max characters on both tabs', async ({ min, max }) => {
    expect(passwordMaxLength(min)).toBe(max);
    const { user } = await open({ register: true, config: { password_min: min } });
    // Five characters over the limit make the cut visible: with a maximum of 72, 77 are pasted and
    // 72 must remain. The click before the paste matters, since the paste goes to the focused
    // element.
    const long = 'a'.repeat(max + 5);
    await user.click(field(t.password));
    await user.paste(long);
    expect(field(t.password).value).toHaveLength(max);
    // The confirmation is not cut: a pasted password longer than the cut shows as a mismatch.
    expect(field(t.passwordConfirm)).not.toHaveAttribute('maxlength');
    await user.click(screen.getByRole('tab', { name: 'Se connecter' }));
    expect(field(t.password)).toHaveAttribute('maxlength', String(max));
  });

  it('a password of exactly the configured minimum passes, even above the usual cut', async () => {
    const { user, platform } = await open({
      register: true,
      config: { password_min: 100 },
      routes: (p) => p.http.on('POST', '/api/app/register', { status: 201, body: {} }),
    });
    const password = 'b'.repeat(100);
    await user.type(field(t.displayName), 'Camille');
    await user.type(field(t.emailLabel), 'camille@exemple.fr');
    for (const label of [t.password, t.passwordConfirm]) {
      await user.click(field(label));
      await user.paste(password);
    }
    await user.click(button(t.createMyAccount));
    await card().findByRole('status');
    // All 100 characters must reach the server in both fields. A cut at 72 anywhere on the way
    // would fail here, or earlier as a password that is too short.
    expect(sentJson(platform, '/api/app/register')[0]).toMatchObject({ password, password_confirmation: password });
  });

  it('the sign-in tab asks for a password but not for its length, and the eye shows it', async () => {
    const { user, platform } = await open({
      routes: (p) => p.http.on('POST', '/api/app/login', { status: 422, body: { errors: { email: ['Identifiants incorrects.'] } } }),
    });
    await user.type(field(t.emailLabel), 'camille@exemple.fr');
    // Submitting without a password must send nothing. The check on the first login body further
    // down confirms it, because that body already holds 'short' from the second attempt.
    await user.click(button(t.continueLabel));
    expect(screen.getByText(t.needPassword)).toBeInTheDocument();
    // Five characters are below the minimum of 12, yet they are sent: the length rule applies to
    // new passwords, and for an existing one the server decides. Enter submits the form just as
    // the button does.
    await user.type(field(t.password), 'short{Enter}');
    expect(await card().findByRole('alert')).toHaveTextContent('Identifiants incorrects.');
    expect(sentJson(platform, '/api/app/login')[0]).toMatchObject({ email: 'camille@exemple.fr', password: 'short' });
    expect(field(t.password)).toHaveAttribute('type', 'password');
    await user.click(button(t.showHidePassword));
    expect(field(t.password)).toHaveAttribute('type', 'text');
  });
});

describe('signing in', () => {
  it.each([
    { stay: true, stored: true },
    { stay: false, stored: false },
  ])('keeps the token in the secure store only with stay signed in ($stay)', async ({ stay, stored }) => {
    const { user, onSignedIn, account, platform } = await open({
      pending: PendingSave.reserves,
      routes: (p) => p.http.on('POST', '/api/app/login', { status: 200, body: { token: 'tok-1', user: { id: 1, name: 'Camille' } } }),
    });
    await user.type(field(t.emailLabel), 'camille@exemple.fr');
    await user.type(field(t.password), 'Long-enough-1!');
    // The box starts ticked, so a click is needed only for the case that declines to stay signed
    // in.
    if (!stay) await user.click(screen.getByLabelText(t.stayConnected));
    await user.click(button(t.continueLabel));
    // The pending save given to the page comes back unchanged through onSignedIn, which is how the
    // opener learns what to resume after the sign-in.
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledWith(PendingSave.reserves));
    expect(account.user?.name).toBe('Camille');
    expect((await platform.secureStore.read('aiqucpptk_jsuqj')) !== undefined).toBe(stored);
    expect(document.body.textContent).not.toContain('tok-1');
  });

  it.each([
    { method: 'totp', text: t.twoFactorTotp, inputMode: null },
    { method: 'email', text: t.twoFactorEmail, inputMode: 'numeric' },
  ])('asks for the $method second factor, refuses a bad code and finishes with a good one', async ({ method, text, inputMode }) => {
    const { user, onSignedIn, platform } = await open({
      routes: (p) => {
        p.http.on('POST', '/api/app/login', { status: 202, body: { two_factor: true, challenge: 'ch-1', method } });
        // The answer depends on the code received, so one route serves both attempts. A 422 leaves
        // the challenge open, and the user can correct the code without entering the password
        // again.
        p.http.on('POST', '/api/app/two-factor', (request) => {
          const body = JSON.parse(String(request.body)) as { code: string };
          return body.code === '123456'
            ? { status: 200, body: { token: 'tok-2', user: { id: 2, name: 'Alex' } } }
            : { status: 422, body: { errors: { code: ['Le code est invalide.'] } } };
        });
      },
    });
    await user.type(field(t.emailLabel), 'alex@exemple.fr');
    await user.type(field(t.password), 'Long-enough-1!{Enter}');
    expect(await screen.findByRole('heading', { name: t.twoFactorCheck })).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    const code = field(t.twoFactorCheck);
    expect(code).toHaveFocus();
    // Only the e-mail method asks for a numeric keyboard. For totp the attribute must be absent
    // altogether, which getAttribute reports as null.
    expect(code.getAttribute('inputmode')).toBe(inputMode);
    await user.type(code, '000000{Enter}');
    expect(await card().findByRole('alert')).toHaveTextContent('Le code est invalide.');
    await user.clear(code);
    // The spaces around the code imitate a careless paste. The bodies compared at the end hold
    // '123456' without them, so the page trims before sending; otherwise the route above would
    // answer 422.
    await user.type(code, ' 123456 ');
    await user.click(button(t.validate));
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledWith(PendingSave.none));
    expect(sentJson(platform, '/api/app/two-factor').map((b) => b.code)).toEqual(['000000', '123456']);
  });

  it('going back from the second factor cancels it', async () => {
    const { user, account } = await open({
      routes: (p) => p.http.on('POST', '/api/app/login', { status: 202, body: { two_factor: true, challenge: 'ch-1', method: 'email' } }),
    });
    await user.type(field(t.emailLabel), 'alex@exemple.fr');
    await user.type(field(t.password), 'pw{Enter}');
    await screen.findByRole('heading', { name: t.twoFactorCheck });
    // The search is limited to the card so that the Back of the second-factor step is pressed, and
    // not another button with the same name elsewhere on the page. Pressing it must drop the
    // challenge from the account but keep the typed address.
    await user.click(within(screen.getByRole('tabpanel')).getByRole('button', { name: t.back }));
    expect(account.challenge).toBeUndefined();
    expect(field(t.emailLabel).value).toBe('alex@exemple.fr');
  });
});

describe('web sign-in', () => {
  // Plays the provider's side of a web sign-in: it takes the state out of the address the page
  // opens and returns links carrying it. It has to be installed before the provider button is
  // clicked. The links are sent from a timer so that the opening call can return first.
  function provider(platform: TestPlatform, outcome: { code: string } | { error: string }) {
    platform.authBrowser.onOpen = (url) => {
      const state = new URL(url).searchParams.get('state')!;
      const query = new URLSearchParams({ state: 'forged', code: 'stolen' });
      // A link with another state is ignored; the right one settles the attempt.
      setTimeout(() => {
        platform.authBrowser.emitLink(`https://api.example/auth/app/callback?${query}`);
        const good = new URLSearchParams({ state, ...outcome });
        platform.authBrowser.emitLink(`https://api.example/auth/app/callback?${good}`);
      }, 0);
    };
  }

  // A new account takes over the household chosen on the registration form, here 4 adults and 2
  // children from the large preset. With the bags waiting to be saved, the existing household of 1
  // adult and 0 children must stay, or registering would overwrite what the guest wanted to keep.
  // Signing in never changes it here.
  it.each([
    { register: true, pending: PendingSave.none, household: [4, 2] },
    { register: true, pending: PendingSave.bags, household: [1, 0] },
    { register: false, pending: PendingSave.none, household: [1, 0] },
  ])('register $register, pending $pending: household $household', async ({ register, pending, household }) => {
    const { user, onSignedIn, platform, services } = await open({
      register,
      pending,
      config: { login: { google: true }, register: { google: true } },
      routes: (p) => p.http.on('POST', '/api/app/social/exchange', { status: 200, body: { token: 'tok-3', user: { id: 3, name: 'G' } } }),
    });
    provider(platform, { code: 'good-code' });
    if (register) await user.click(button(t.presetLarge));
    await user.click(button(t.continueGoogle));
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledWith(pending));
    // Comparing the whole array proves a single exchange with 'good-code'. Had the link with the
    // forged state been accepted, a body with 'stolen' would appear.
    expect(sentJson(platform, '/api/app/social/exchange')).toEqual([expect.objectContaining({ code: 'good-code' })]);
    await waitFor(() => expect([services.bob.adults, services.bob.children]).toEqual(household));
  });

  // The registration form is replaced by the closed notice here, yet Google remains available. The
  // code step must therefore show on its own condition, not as part of the e-mail form, or a
  // sign-in begun from this tab could not be finished.
  it('asks for the second factor of a sign-in from the registration tab while e-mail registration is closed', async () => {
    const { user, onSignedIn, platform } = await open({
      register: true,
      config: { registration: false, register: { google: true } },
      routes: (p) => {
        p.http.on('POST', '/api/app/social/exchange', { status: 202, body: { two_factor: true, challenge: 'ch-1', method: 'totp' } });
        p.http.on('POST', '/api/app/two-factor', { status: 200, body: { token: 'tok-2', user: { id: 2, name: 'Alex' } } });
      },
    });
    expect(card().getByText(t.registrationClosed)).toBeInTheDocument();
    provider(platform, { code: 'good-code' });
    await user.click(button(t.continueGoogle));
    expect(await screen.findByRole('heading', { name: t.twoFactorCheck })).toBeInTheDocument();
    await user.type(field(t.twoFactorCheck), '123456');
    await user.click(button(t.validate));
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledWith(PendingSave.none));
  });

  // Cancelling is the user's own choice, so it raises no alert and the browser hint stays. A
  // refusal reported by the provider does raise one. Neither return carries a code, so there is
  // nothing to exchange.
  it.each([
    { error: 'cancelled', shown: null },
    { error: 'access_denied', shown: t.socialFailed },
  ])('a return with the error $error', async ({ error, shown }) => {
    const { user, onSignedIn, platform } = await open({ config: { login: { apple: true } } });
    provider(platform, { error });
    await user.click(button('Apple'));
    // However the attempt ends, the button must become usable again so that the user can retry.
    await waitFor(() => expect(button('Apple')).toBeEnabled());
    if (shown) expect(card().getByRole('alert')).toHaveTextContent(shown);
    else {
      expect(card().queryByRole('alert')).toBeNull();
      expect(card().getByRole('status')).toHaveTextContent(t.socialOpenBrowser);
    }
    expect(onSignedIn).not.toHaveBeenCalled();
    expect(platform.http.sent('POST', '/api/app/social/exchange')).toHaveLength(0);
  });
});

describe('forgotten password', () => {
  // The server's words are shown only on success, with a built-in text when it sends none. Each
  // failure maps to the page's own message: the 422 row answers 'x' for the address, but the
  // invalid-address text is expected.
  it.each<{ reply: FakeReply; alert?: string; status?: string }>([
    { reply: { status: 200, body: { message: 'Un lien vous a été envoyé.' } }, status: 'Un lien vous a été envoyé.' },
    { reply: { status: 200, body: {} }, status: t.resetText },
    { reply: { status: 422, body: { errors: { email: ['x'] } } }, alert: t.invalidEmail },
    { reply: { status: 429, body: {} }, alert: t.tooManyAttempts },
    { reply: { status: 500, body: {} }, alert: t.loginError },
    { reply: 'offline', alert: t.offlineAction },
  ])('answered $reply', async ({ reply, alert, status }) => {
    const { user, platform } = await open({ routes: (p) => p.http.on('POST', '/api/app/forgot-password', reply) });
    await user.type(field(t.emailLabel), 'camille@exemple.fr');
    await user.click(button(t.forgotQuestion));
    expect(screen.getByRole('heading', { name: t.forgotQuestion })).toBeInTheDocument();
    expect(field(t.emailLabel).value).toBe('camille@exemple.fr');
    await user.click(button(t.sendLink));
    if (alert) expect(await card().findByRole('alert')).toHaveTextContent(alert);
    if (status) expect(await card().findByRole('status')).toHaveTextContent(status);
    // The address typed on the sign-in form was carried into this one, and it is the only thing
    // sent, once, whatever the answer.
    expect(sentJson(platform, '/api/app/forgot-password')).toEqual([{ email: 'camille@exemple.fr' }]);
    // Going back also clears the alert, so a failed reset is not mistaken for a failed sign-in.
    await user.click(button(t.backToLogin));
    expect(card().queryByRole('alert')).toBeNull();
    expect(button(t.continueLabel)).toBeInTheDocument();
  });

  it('checks the address before sending anything', async () => {
    const { user, platform } = await open();
    await user.click(button(t.forgotQuestion));
    await user.type(field(t.emailLabel), 'camille@');
    await user.click(button(t.sendLink));
    expect(card().getByRole('alert')).toHaveTextContent(t.invalidEmail);
    expect(platform.http.sent('POST', '/api/app/forgot-password')).toHaveLength(0);
  });
});

describe('a save of the bags', () => {
  afterEach(() => {
    // jsdom does not implement animate, so removing the stub restores the starting state. Left in
    // place, its animations that never finish would hold up page transitions in the tests that
    // follow.
    delete (Element.prototype as { animate?: unknown }).animate;
  });

  it('given up with Back while its sign-in runs: an answer coming as the page leaves hands nothing over, and the bags stay the account’s', async () => {
    // The leaving transition never ends in this test: the page stays mounted as it leaves.
    (Element.prototype as { animate?: unknown }).animate = () => ({ onfinish: null, oncancel: null });
    // Holds the resolver of the login request, set once that request reaches the route. The test
    // can then choose the moment of the answer: after Back has been pressed.
    let answer!: (reply: FakeReply) => void;
    const onSignedIn = vi.fn();
    function Opener() {
      // The page is pushed on top of a first screen so that Back has somewhere to go; rendered
      // alone, as open does it, it could not be left this way.
      const nav = useNavigator();
      const page = () => <AuthPage register={false} pending={PendingSave.bags} onSignedIn={onSignedIn} />;
      return <button onClick={() => void nav.push(new QmRoute(page))}>save my bags</button>;
    }
    let rendered!: Awaited<ReturnType<typeof renderScreen>>;
    await act(async () => {
      rendered = await renderScreen(<Opener />, {
        motion: true,
        prepare: (p) => {
          p.files.support.files.set('app-config.json', JSON.stringify({ registration: true, ...NO_PROVIDERS }));
          p.http.on('POST', '/api/app/login', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
        },
      });
    });
    const { account, services } = rendered;
    const user = userEvent.setup();
    await user.click(button('save my bags'));
    await user.type(field(t.emailLabel), 'camille@exemple.fr');
    await user.type(field(t.password), 'Long-enough-1!');
    await user.click(button(t.continueLabel));
    // The phone's bags are marked to win as soon as the sign-in starts, before any answer. Waiting
    // for the mark proves that the request is under way and that Back has something to undo.
    await waitFor(() => expect(services.bob.keepsLocal).toBe(true));
    await user.click(screen.getAllByRole('button', { name: t.back })[0]!);
    await act(async () => answer({ status: 200, body: { token: 'tok-1', user: { id: 1, name: 'Camille' } } }));
    // The sign-in itself cannot be recalled and still completes. What Back withdraws is the
    // handover and the mark, so the account's own bags are not overwritten by the phone's.
    await waitFor(() => expect(account.user?.name).toBe('Camille'));
    expect(onSignedIn).not.toHaveBeenCalled();
    expect(services.bob.keepsLocal).toBe(false);
  });

  it('keeps the account’s newer bags when a kept session is restored while the sign-in started here runs', async () => {
    // The account holds revision 3 with 2 adults, while the phone's file below has revision 2 with
    // 1 adult and no unsent change. Nothing on the phone justifies an upload, so the account's
    // copy should come down.
    const held = { state: { version: 2, adults: 2, children: 1, names: { a1: 'Camille' } } as object, revision: 3 };
    const { user, services, account, platform } = await open({
      pending: PendingSave.bags,
      routes: (p) => {
        p.files.support.files.set('bob.json', JSON.stringify({ version: 2, adults: 1, revision: 2, dirty: false }));
        p.secureStore.values.set(TOKEN_KEY, 'tok-1');
        p.http.on('GET', '/api/app/me', { status: 200, body: { user: { id: 1, name: 'Camille' } } });
        p.http.on('GET', '/api/app/bags', () => ({ status: 200, body: held }));
        p.http.on('PUT', '/api/app/bags', { status: 409, body: held });
        // This login never answers, so the only session that can begin is the one restored from
        // the stored token.
        p.http.on('POST', '/api/app/login', () => new Promise<FakeReply>(() => {}));
      },
    });
    await user.type(field(t.emailLabel), 'camille@exemple.fr');
    await user.type(field(t.password), 'Long-enough-1!');
    await user.click(button(t.continueLabel));
    // Restoring comes first because the sync needs a signed-in account. The mark set by the
    // pending sign-in must not apply to this other session: no PUT goes out, adults go from 1 to 2
    // and the revision from 2 to 3.
    await act(() => account.restore());
    await act(() => services.bob.sync());
    expect(platform.http.sent('PUT', '/api/app/bags')).toEqual([]);
    expect([services.bob.adults, services.bob.revision]).toEqual([2, 3]);
  });

  it.each([
    { left: 'signed out', signedIn: false, kept: false },
    { left: 'after the sign-in', signedIn: true, kept: true },
  ])('left $left: the phone’s bags stay marked to win ($kept)', async ({ signedIn, kept }) => {
    const { services, account, platform, unmount } = await open({ register: true, pending: PendingSave.bags });
    await act(() => services.bob.markKeepLocal());
    // The user is set directly, with no sign-in run by the page. What is tested is thus only
    // whether someone is signed in at the moment the page is unmounted.
    if (signedIn) account.user = new AccountUser('Léa');
    await act(async () => unmount());
    // The mark lives both in memory and in a file, and the two must agree; a leftover file could
    // bring the mark back at a later start.
    expect([services.bob.keepsLocal, platform.files.support.files.has('bob-keep.json')]).toEqual([kept, kept]);
  });

  // All three rows begin with the mark already set and end signed in; only the purpose of the page
  // differs. A sign-in for another reason must clear the old mark, or a forgotten tap would let
  // the phone's bags replace the account's.
  it.each([
    { page: 'opened to save the bags', pending: PendingSave.bags, kept: true },
    { page: 'of the header', pending: PendingSave.none, kept: false },
    { page: 'opened to save the reserves', pending: PendingSave.reserves, kept: false },
  ])('signed in from the sign-in page $page, the phone’s bags win only then ($kept)', async ({ pending, kept }) => {
    const { user, services, platform, onSignedIn } = await open({
      pending,
      routes: (p) => p.http.on('POST', '/api/app/login', { status: 200, body: { token: 'tok-1', user: { id: 1, name: 'Camille' } } }),
    });
    // The guest tapped the bags' save earlier, then went to this page.
    await act(() => services.bob.markKeepLocal());
    await user.type(field(t.emailLabel), 'camille@exemple.fr');
    await user.type(field(t.password), 'Long-enough-1!');
    await user.click(button(t.continueLabel));
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledWith(pending));
    expect([services.bob.keepsLocal, platform.files.support.files.has('bob-keep.json')]).toEqual([kept, kept]);
  });
});
