// The sign-in and registration screen: e-mail and password (with "stay signed in"), registration
// with a household preset, the password reset by e-mail, the second factor, and the sign-in
// through the service's web page with Google, Apple or a passkey. What it offers follows the
// server's configuration. Passwords and codes live only in this screen's state while it is shown;
// they are sent to the account repository and never logged or shown.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AccountException } from '../account_api';
import { LoginStep } from '../account';
import { HttpStatusException } from '../app_info';
import { unawaited } from '../async_util';
import { passwordMaxLength } from '../config';
import { isNetworkFailure } from '../platform/http';
import { SocialAuth, SocialAuthException, type SocialProvider } from '../social_auth';
import { pick } from '../text_rules';
import type { Texts } from '../texts';
import { qmIcon } from '../ui/qm_icons';
import { Qm, QmTone } from '../ui/qm_theme';
import { QmField, QmForm, type QmFormHandle } from '../ui/qm_fields';
import {
  QmBackButton,
  QmCard,
  QmEyebrow,
  QmIconTile,
  QmNotice,
  QmPage,
  QmPrimaryButton,
  QmSecondaryButton,
  QmTag,
} from '../ui/qm_widgets';
import { useNotifier } from '../use_notifier';
import { useNavigator, useOwnRoute, useRouteActive } from './navigation';
import { usePlatform } from './platform_context';
import { PendingSave, useV29Scope } from './scope';
import './auth_page.css';

export interface AuthPageProps {
  /**
   * Sets the opening tab only: it is copied into state on the first render, so a later change of
   * this prop does not move the tabs.
   */
  register: boolean;
  /**
   * What the guest was about to save when asked to sign in. It decides three things here: whether
   * the notice under the title shows, whether the bags' mark is set or removed, and whether a
   * chosen household preset is applied.
   */
  pending: PendingSave;
  /**
   * Called by finishSignIn once the sign-in is complete, with the pending save handed back
   * unchanged. While a second factor is still asked for, it has not been called yet.
   */
  onSignedIn: (pending: PendingSave) => void;
}

/**
 * The step is separate from the tab: "form" stands for both the sign-in and the registration form,
 * and the register flag tells which of the two is drawn.
 */
type Step = 'form' | 'twoFactor' | 'reset';

/** The household presets of the registration form. */
export type HouseholdPreset = 'solo' | 'family' | 'large';

/** The bags' household for a preset (any unknown value counts as "family"). */
export function presetHousehold(preset: string): { adults: number; children: number } {
  switch (preset) {
    case 'solo':
      return { adults: 2, children: 0 };
    case 'large':
      return { adults: 4, children: 2 };
    default:
      return { adults: 2, children: 2 };
  }
}

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The screen's e-mail check, on the trimmed text. */
export function validEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text.trim());
}

/** The information line after a registration: the server's message, if any, then the next step. */
export function registeredInfo(message: string, texts: Texts): string {
  // A message of white space alone counts as none. With "Welcome." the line reads "Welcome."
  // followed by the next step; with "  " it is the next step alone, without a leading space.
  const server = message.trim();
  return server ? `${server} ${texts.confirmEmailThenLogin}` : texts.confirmEmailThenLogin;
}

/** The text of a failed action; undefined when nothing is to be shown (a cancelled web sign-in). */
export function failureText(error: unknown, texts: Texts): string | undefined {
  // The message of an AccountException is shown as it is; the other kinds are mapped to a text of
  // the app. Anything not recognised by the end falls to the general sign-in error, so a cancelled
  // web sign-in is the one case that yields undefined.
  if (error instanceof AccountException) return error.message;
  if (error instanceof SocialAuthException) return error.code === 'cancelled' ? undefined : texts.socialFailed;
  if (isNetworkFailure(error)) return texts.offlineAction;
  return texts.loginError;
}

/**
 * The texts go to pick in the order French, English, Spanish, Portuguese. The last two are the
 * same word here, so both must stay for the positions to hold.
 */
function signInLabel(language: string): string {
  return pick(language, 'Se connecter', 'Sign in', 'Entrar', 'Entrar');
}

function registerLabel(language: string): string {
  return pick(language, 'Créer un compte', 'Create an account', 'Crear una cuenta', 'Criar uma conta');
}

/**
 * Each label is a function of the texts, not a string, because this list is built once when the
 * module loads and the language can change afterwards. The values are the ones presetHousehold
 * switches on; "family" has no case there and takes the default.
 */
const PRESETS: readonly { value: HouseholdPreset; emoji: string; label: (t: Texts) => string }[] = [
  { value: 'solo', emoji: '🌿', label: (t) => t.presetSolo },
  { value: 'family', emoji: '🏡', label: (t) => t.familyLabel },
  { value: 'large', emoji: '🌳', label: (t) => t.presetLarge },
];

const BookmarkIcon = qmIcon(58655);
const KeyIcon = qmIcon(58531);
const FingerprintIcon = qmIcon(58059);
const EyeIcon = qmIcon(57530);
const EyeOffIcon = qmIcon(57531);

export function AuthPage({ register: openOnRegister, pending, onSignedIn }: AuthPageProps) {
  const { texts, account, info, bob } = useV29Scope();
  useNotifier(info);
  useNotifier(account);
  const platform = usePlatform();
  const nav = useNavigator();
  // Read from info at each render and not copied into state, so a render after the configuration
  // changed offers the new set of providers and fields.
  const config = info.config;

  const [register, setRegister] = useState(openOnRegister);
  const [step, setStep] = useState<Step>('form');
  // Each view gets a fresh form, so that errors of one view never show in another.
  const [formEpoch, setFormEpoch] = useState(0);
  // True once the current view's form was submitted. From then on the validators answer at every
  // check, so an error can go away while the user corrects the field; showView sets it back to
  // false.
  const [checked, setChecked] = useState(false);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [code, setCode] = useState('');
  // One flag for both password fields: the eye button beside the first also shows or hides the
  // confirmation.
  const [obscure, setObscure] = useState(true);
  const [stay, setStay] = useState(true);
  const [busy, setBusy] = useState(false);
  const [preset, setPreset] = useState<HouseholdPreset>('family');
  const [error, setError] = useState<string | undefined>(undefined);
  const [message, setMessage] = useState<string | undefined>(undefined);

  const form = useRef<QmFormHandle>(null);
  // Lets the validators answer during the very first submit. They are closures of the current
  // render, where checked is still false, and setChecked would reach them only at the next render,
  // after validate() has returned.
  const validating = useRef(false);
  // The lock that run tests. The busy state is for drawing alone: two taps before the next render
  // would both read it as false, whereas the ref changes at once.
  const busyRef = useRef(false);
  // Read after an await: the values of the moment, not of the render that started the action.
  const latest = useRef({ register, preset, stay });
  // Refreshed at each render, while showView also writes the tab into it directly, so that code
  // running before the next render already reads the new tab.
  latest.current = { register, preset, stay };

  // The screen counts as gone once it left while signed out (the back button), from the moment it
  // is popped, while it still plays its leaving transition. When it goes away because the sign-in
  // it ran succeeded (the shell rebuilds its stacks), the sign-in still ends with the hand-over to
  // the shell.
  const gone = useRef(false);
  useEffect(() => {
    gone.current = false;
    return () => {
      // The ||= matters: a page popped while signed out has already set the flag, and a sign-in
      // that completes during the leaving transition must not set it back to false.
      gone.current ||= account.user === undefined;
    };
  }, [account]);
  const shown = () => !gone.current;
  // Left signed out, a save of the bags is given up: their mark goes, so that a later sign-in
  // does not put the phone's bags over the account's.
  const leaveSignedOut = () => {
    // This runs on every way out, a successful sign-in included. With a user present it must do
    // nothing, or the mark that the sign-in has just settled for the bags would be taken away
    // again.
    if (account.user !== undefined) return;
    gone.current = true;
    if (pending === PendingSave.bags) unawaited(bob.cancelKeepLocal());
  };
  // The effects below call through this ref, so that they run the function of the latest render,
  // with its current pending value, although the unmount effect is set up only once.
  const leaveRef = useRef(leaveSignedOut);
  leaveRef.current = leaveSignedOut;
  const route = useOwnRoute();
  const active = useRouteActive();
  useEffect(() => {
    // Becoming inactive is not enough, as a page put on top of this one does that too. Only a
    // popped route means that the guest has left.
    if (!active && route?.popped) leaveRef.current();
  }, [active, route]);
  // Covers an unmount that came without a pop. After a pop this runs a second time, which changes
  // nothing in the flag and merely asks again for the mark to be cancelled.
  useEffect(() => () => leaveRef.current(), []);

  // A sign-in settles the bags' mark: the phone's bags go over the account's only through the
  // sign-in opened to save them, whichever sign-in page the guest went to since.
  const settleBagsMark = () =>
    unawaited(pending === PendingSave.bags ? bob.markKeepLocal() : bob.cancelKeepLocal());

  const showView = (nextRegister: boolean, nextStep: Step) => {
    // Written at once because the state set on the next line is not readable until the following
    // render.
    latest.current.register = nextRegister;
    setRegister(nextRegister);
    setStep(nextStep);
    // The number is the key of QmForm, so raising it mounts a new form and drops the field errors
    // held in the old one. The typed e-mail, name and passwords survive, since they are state of
    // this page and not of the form.
    setFormEpoch((n) => n + 1);
    setChecked(false);
  };

  const switchTab = (nextRegister: boolean) => {
    // A tab always opens on its form, so choosing one also leaves the reset or second-factor step.
    showView(nextRegister, 'form');
    setError(undefined);
    setMessage(undefined);
  };

  const goStep = (nextStep: Step) => {
    showView(latest.current.register, nextStep);
    setError(undefined);
    setMessage(undefined);
  };

  /** Runs one action at a time; its failure becomes the error line. */
  const run = (action: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(undefined);
    const finish = () => {
      // The ref is freed even when the page is gone; the state is touched only while the page is
      // shown.
      busyRef.current = false;
      if (shown()) setBusy(false);
    };
    let started: Promise<void>;
    try {
      // Called at once, within the tap: a web sign-in must open its window inside the gesture.
      started = action();
    } catch (e) {
      // An action that throws before returning its promise is turned into a rejection, so that it
      // takes the same path below. Otherwise busyRef would stay true and every later action would
      // be refused.
      started = Promise.reject(e);
    }
    started.then(finish, (e: unknown) => {
      if (shown()) {
        // A cancelled provider sign-in shows nothing: its information line stays as it was.
        const text = failureText(e, texts);
        if (text !== undefined) setError(text);
      }
      finish();
    });
  };

  const finishSignIn = () => {
    // A provider sign-in begun on the registration tab arrives here with register still true, and
    // its preset is then applied. With a pending save the household is left alone, since the guest
    // came to save something already made. The call goes out before onSignedIn, which hands
    // control to the shell.
    if (latest.current.register && pending === PendingSave.none) {
      unawaited(bob.setHousehold(presetHousehold(latest.current.preset)));
    }
    onSignedIn(pending);
  };

  const afterSignIn = (result: LoginStep) => {
    if (!shown()) return;
    // The tab is kept while the code is asked for. finishSignIn reads it after the code is
    // confirmed, so a preset chosen on the registration tab is still applied at that point.
    if (result === LoginStep.twoFactor) showView(latest.current.register, 'twoFactor');
    else finishSignIn();
  };

  const submit = () => {
    validating.current = true;
    // A form that is not mounted counts as invalid, so nothing is sent.
    const valid = form.current?.validate() ?? false;
    validating.current = false;
    setChecked(true);
    if (!valid) return;
    if (register) {
      const typedName = name.trim() ? name : email.slice(0, email.indexOf('@'));
      run(async () => {
        const answer = await account.register(
          typedName,
          email,
          password,
          confirm,
          texts.language,
          texts.registerError,
          texts.registerTooMany,
        );
        if (!shown()) return;
        // Registering does not sign in: the user lands on the sign-in tab with the e-mail still
        // filled in and both passwords emptied. The message is set after the change of view.
        showView(false, 'form');
        setPassword('');
        setConfirm('');
        setMessage(registeredInfo(answer, texts));
      });
    } else {
      run(async () => {
        // Started before the login because a change of the account makes the frame sync the bags,
        // and the mark concerns which copy wins then. On a failed login the mark stays as set,
        // until the next attempt or until the guest leaves.
        settleBagsMark();
        afterSignIn(await account.login(email, password, texts.loginError, stay));
      });
    }
  };

  const sendReset = () => {
    // The reset field has no validator, so the address is checked here and a bad one goes to the
    // common error line without a request.
    if (!validEmail(email)) {
      setError(texts.invalidEmail);
      return;
    }
    run(async () => {
      try {
        const answer = await info.forgotPassword(email);
        if (shown()) setMessage(answer?.trim() ? answer : texts.resetText);
      } catch (e) {
        // Only an answer with an HTTP status is handled here. Everything else is thrown on to run,
        // where failureText tells a lost connection from other failures.
        if (!(e instanceof HttpStatusException)) throw e;
        if (!shown()) return;
        const status = e.statusCode;
        // Set after run has cleared the error line, and the action then ends normally, so run's
        // failure branch does not replace this text. A 429 gives the "too many attempts" text, a
        // 422 the invalid address, any other status the general error.
        setError(status === 429 ? texts.tooManyAttempts : status === 422 ? texts.invalidEmail : texts.loginError);
      }
    });
  };

  const confirmTwoFactor = () => {
    // A blank code is ignored without a message and without a request.
    if (!code.trim()) return;
    run(async () => {
      await account.confirmTwoFactor(code, texts.loginError);
      if (shown()) finishSignIn();
    });
  };

  const cancelTwoFactor = () => {
    // The account repository is told as well as the view, since the pending second factor is held
    // there and not in this page.
    account.cancelTwoFactor();
    showView(latest.current.register, 'form');
  };

  const social = (provider: SocialProvider) => {
    // run makes the same test, but the message below is set before run is called; without this
    // line a tap during another action would still replace the information line.
    if (busyRef.current) return;
    setMessage(texts.socialOpenBrowser);
    run(async () => {
      // The browser is started first and not awaited yet: any wait ahead of it could take the
      // window's opening out of the user's gesture. The mark is settled while the web page is
      // open, and the result is awaited after that.
      const started = new SocialAuth(platform.authBrowser).start(provider, texts.language);
      settleBagsMark();
      const result = await started;
      // The "stay signed in" choice is read when the web page has answered, not when the button
      // was tapped. The registration tab has no such checkbox, so there it keeps its last value,
      // true at first.
      const next = await account.exchangeSocial(result.code, result.verifier, texts.socialFailed, latest.current.stay);
      if (!shown()) return;
      setMessage(undefined);
      afterSignIn(next);
    });
  };

  // Validators report only once the form was submitted: the form is checked on submit alone.
  const rule = (check: (value: string) => string | undefined) => (value: string) =>
    validating.current || checked ? check(value) : undefined;
  const maxPassword = passwordMaxLength(config.passwordMin);

  // Each tab has its own server switches. A passkey is offered for signing in only, whatever the
  // registration tab allows for the others.
  const providers = {
    google: register ? config.registerGoogle : config.loginGoogle,
    apple: register ? config.registerApple : config.loginApple,
    passkey: !register && config.loginPasskey,
  };
  const anyProvider = providers.google || providers.apple || providers.passkey;

  const passwordField = (
    <div className="qm-auth__secret">
      <QmField
        label={texts.password}
        value={password}
        onChange={setPassword}
        hint="••••••••"
        obscureText={obscure}
        autofillHints={[register ? 'new-password' : 'current-password']}
        maxLength={maxPassword}
        textInputAction={register ? 'next' : 'done'}
        onSubmitted={register ? undefined : () => submit()}
        validator={rule((v) => {
          if (v === '') return texts.needPassword;
          // The minimum applies to new passwords alone. With a minimum of 10, a password of 9
          // characters is refused when registering but still sent when signing in, where the
          // server decides.
          if (register && v.length < config.passwordMin) return texts.passwordTooShort(config.passwordMin);
          return undefined;
        })}
      />
      <button
        type="button"
        className="qm-auth__eye"
        title={texts.showHidePassword}
        aria-label={texts.showHidePassword}
        aria-pressed={!obscure}
        onClick={() => setObscure((o) => !o)}
      >
        {obscure ? <EyeIcon size={18} color="#64748b" aria-hidden /> : <EyeOffIcon size={18} color="#64748b" aria-hidden />}
      </button>
    </div>
  );

  // This view and the two below are plain elements, not components declared inside AuthPage. Such
  // a component would be a new type at each render, and React would remount its fields and lose
  // the focus at every key typed.
  const formView = (
    <>
      {register && (
        <div className="qm-auth__presets">
          <h2 className="qm-auth__subheading" style={Qm.title(14)}>
            {texts.householdProfile}
          </h2>
          <div className="qm-auth__preset-row">
            {PRESETS.map((p) => (
              <button
                key={p.value}
                type="button"
                className="qm-auth__preset"
                aria-pressed={preset === p.value}
                onClick={() => setPreset(p.value)}
              >
                <span className="qm-auth__preset-emoji" aria-hidden>
                  {p.emoji}
                </span>
                <span className="qm-auth__preset-label">{p.label(texts)}</span>
              </button>
            ))}
          </div>
        </div>
      )}
      {register && (
        <QmField
          label={texts.displayName}
          value={name}
          onChange={setName}
          hint={texts.displayNameHint}
          keyboardType="name"
          autofillHints={['name']}
          maxLength={100}
          textInputAction="next"
          validator={rule((v) => (config.requireName && v.trim() === '' ? texts.needName : undefined))}
        />
      )}
      <QmField
        label={texts.emailLabel}
        value={email}
        onChange={setEmail}
        hint={texts.emailHint}
        keyboardType="email"
        autofillHints={['email']}
        maxLength={255}
        textInputAction="next"
        validator={rule((v) => (validEmail(v) ? undefined : texts.invalidEmail))}
      />
      <div className="qm-auth__password">
        <div className="qm-auth__password-row">
          <span className="qm-auth__label" aria-hidden>
            {texts.password}
          </span>
          {!register && (
            <button type="button" className="qm-auth__link" onClick={() => goStep('reset')}>
              {texts.forgotQuestion}
            </button>
          )}
        </div>
        {passwordField}
      </div>
      {register && (
        <>
          <p className="qm-auth__rules">{texts.passwordRules}</p>
          <div className="qm-auth__secret qm-auth__secret--plain">
            <QmField
              label={texts.passwordConfirm}
              value={confirm}
              onChange={setConfirm}
              hint="••••••••"
              obscureText={obscure}
              autofillHints={['new-password']}
              textInputAction="done"
              validator={rule((v) => (v === password ? undefined : texts.passwordMismatch))}
            />
          </div>
        </>
      )}
      {!register && (
        <label className="qm-auth__stay">
          <input type="checkbox" checked={stay} onChange={(e) => setStay(e.target.checked)} />
          <span>{texts.stayConnected}</span>
        </label>
      )}
      {register ? (
        <QmPrimaryButton label={texts.createMyAccount} busy={busy} gradient onPressed={submit} />
      ) : (
        <QmPrimaryButton label={texts.continueLabel} icon={57417} busy={busy} gradient onPressed={submit} />
      )}
    </>
  );

  // Uses the same e-mail state as the form, so an address already typed there is filled in here,
  // and the other way round on the way back.
  const resetView = (
    <div className="qm-auth__box">
      <h2 className="qm-auth__subheading" style={Qm.title(15)}>
        {texts.forgotQuestion}
      </h2>
      <p className="qm-auth__text">{texts.resetText}</p>
      <QmField
        label={texts.emailLabel}
        value={email}
        onChange={setEmail}
        hint={texts.emailHint}
        keyboardType="email"
        autofillHints={['email']}
        textInputAction="done"
        onSubmitted={() => sendReset()}
      />
      <QmPrimaryButton label={texts.sendLink} busy={busy} gradient onPressed={sendReset} />
      <QmSecondaryButton label={texts.backToLogin} expand onPressed={() => goStep('form')} />
    </div>
  );

  // Any method other than "totp", an undefined one included, gets the e-mail wording and the
  // numeric keyboard.
  const totp = account.twoFactorMethod === 'totp';
  const twoFactorView = (
    <div className="qm-auth__box">
      <div className="qm-auth__box-head">
        <KeyIcon size={20} color="#3f6a53" aria-hidden />
        <h2 className="qm-auth__subheading" style={Qm.title(15)}>
          {texts.twoFactorCheck}
        </h2>
      </div>
      <p className="qm-auth__text">{totp ? texts.twoFactorTotp : texts.twoFactorEmail}</p>
      <CodeField
        label={texts.twoFactorCheck}
        value={code}
        onChange={setCode}
        totp={totp}
        onSubmitted={confirmTwoFactor}
      />
      <div className="qm-auth__pair">
        <QmSecondaryButton label={texts.back} expand onPressed={cancelTwoFactor} />
        <QmPrimaryButton label={texts.validate} busy={busy} gradient onPressed={confirmTwoFactor} />
      </div>
    </div>
  );

  let view: ReactNode;
  // A provider's sign-in from the registration tab can ask for a second factor even while e-mail
  // registration is closed: the notice stands in for the form only.
  if (step === 'twoFactor') {
    view = twoFactorView;
  } else if (register && !config.registration) {
    view = <QmNotice icon={57611} warning text={texts.registrationClosed} />;
  } else if (step === 'reset') {
    // The link to this step is drawn on the sign-in tab alone, so the closed-registration test
    // above does not get in its way.
    view = resetView;
  } else {
    view = formView;
  }

  // The order counts: the panel's label below takes entry 0 for signing in and entry 1 for
  // registering.
  const tabs: readonly { register: boolean; label: string }[] = [
    { register: false, label: signInLabel(texts.language) },
    { register: true, label: registerLabel(texts.language) },
  ];

  // An error hides the information line without erasing it, so a message left by a cancelled or
  // failed action can show again once the error is cleared. The bottom link stays on the
  // registration tab even when registration is closed, which leaves a way back to signing in.
  return (
    <QmPage gap={16}>
      <div className="qm-auth__top">
        <QmBackButton label={texts.back} onTap={() => nav.pop()} />
        <QmTag icon={57855} label={texts.privateSpace} />
      </div>

      <QmCard padding={22}>
        <div className="qm-auth__hero">
          <QmIconTile icon={57855} tone={QmTone.green} size={48} />
          <div className="qm-auth__hero-eyebrow">
            <QmEyebrow text={texts.welcomeSpace} />
          </div>
          <h1 className="qm-auth__hero-title" style={Qm.title(24)}>
            {texts.accountHeroTitle}
          </h1>
          <p className="qm-auth__hero-sub" style={Qm.textStyle('#345544', 14, { height: 1.4, weight: 600 })}>
            {texts.accountHeroSub}
          </p>
          <p className="qm-auth__hero-copy" style={Qm.textStyle('#475569', 13, { height: 1.6 })}>
            {register ? texts.authCopyRegister : texts.authCopyLogin}
          </p>
          {pending !== PendingSave.none && (
            <div className="qm-auth__retain">
              <BookmarkIcon size={18} color="#3f6a53" aria-hidden />
              <span>{texts.retainNotice}</span>
            </div>
          )}
        </div>
      </QmCard>

      <div className="qm-auth__tabs" role="tablist">
        {tabs.map((tab) => (
          <button
            key={String(tab.register)}
            type="button"
            role="tab"
            className="qm-auth__tab"
            aria-selected={register === tab.register}
            onClick={() => switchTab(tab.register)}
          >
            {tab.label}
          </button>
        ))}
      </div>

      <QmCard padding={20}>
        <QmForm key={formEpoch} handle={form}>
          <div className="qm-auth__card" role="tabpanel" aria-label={register ? tabs[1]!.label : tabs[0]!.label}>
            {step === 'form' && anyProvider && (
              <div className="qm-auth__providers">
                {providers.google && (
                  <button
                    type="button"
                    className="qm-auth__provider qm-auth__provider--google"
                    disabled={busy}
                    onClick={() => social('google')}
                  >
                    <GoogleMark />
                    <span>{texts.continueGoogle}</span>
                  </button>
                )}
                {(providers.apple || providers.passkey) && (
                  <div className="qm-auth__provider-row">
                    {providers.apple && (
                      <button
                        type="button"
                        className="qm-auth__provider qm-auth__provider--apple"
                        disabled={busy}
                        onClick={() => social('apple')}
                      >
                        <AppleMark />
                        <span>Apple</span>
                      </button>
                    )}
                    {providers.passkey && (
                      <button
                        type="button"
                        className="qm-auth__provider qm-auth__provider--passkey"
                        disabled={busy}
                        onClick={() => social('passkey')}
                      >
                        <FingerprintIcon size={18} color="#345544" aria-hidden />
                        <span>Passkey</span>
                      </button>
                    )}
                  </div>
                )}
                <div className="qm-auth__separator">
                  <span className="qm-auth__separator-line" />
                  <span className="qm-auth__separator-text">{texts.orEmail}</span>
                  <span className="qm-auth__separator-line" />
                </div>
              </div>
            )}
            {view}
            {error !== undefined ? (
              <AuthMessage text={error} error />
            ) : (
              message !== undefined && <AuthMessage text={message} error={false} />
            )}
          </div>
        </QmForm>
      </QmCard>

      {(config.registration || register) && (
        <button type="button" className="qm-auth__switch" onClick={() => switchTab(!register)}>
          {register ? texts.alreadyRegistered : texts.newHere}
        </button>
      )}
    </QmPage>
  );
}

/** The second-factor code: large centred type, focused as soon as it shows. */
function CodeField({
  label,
  value,
  onChange,
  totp,
  onSubmitted,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  totp: boolean;
  onSubmitted: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The input is looked up in the wrapper because no ref is passed through QmField. The effect
    // runs on mount alone, so typing does not pull the focus back.
    box.current?.querySelector('input')?.focus();
  }, []);
  return (
    <div className="qm-auth__code" ref={box}>
      <QmField
        label={label}
        value={value}
        onChange={onChange}
        hint="000000"
        keyboardType={totp ? 'text' : 'number'}
        autofillHints={['one-time-code']}
        maxLength={32}
        textInputAction="done"
        onSubmitted={() => onSubmitted()}
      />
    </div>
  );
}

/** An error (red) or information (green) line, announced when it appears. */
function AuthMessage({ text, error }: { text: string; error: boolean }) {
  // An error interrupts what a screen reader is saying, while an information line waits for a
  // pause; the role and aria-live have to agree on this.
  return (
    <div
      className={`qm-auth__message qm-auth__message--${error ? 'error' : 'info'}`}
      role={error ? 'alert' : 'status'}
      aria-live={error ? 'assertive' : 'polite'}
    >
      {text}
    </div>
  );
}

/** Four arcs of a circle and a bar, drawn on a 24-unit square shown at 18 px. */
export function GoogleMark({ size = 18 }: { size?: number }) {
  const c = 12;
  const r = 8.3;
  // Angles are in radians from the right-hand side and grow clockwise, because y points down in
  // SVG. For start -0.05 and sweep 0.8 the path runs from (20.290, 11.585) to (18.073, 17.658).
  // The large-arc flag becomes 1 only for a sweep above pi, which none of the four below reaches.
  const arc = (start: number, sweep: number) => {
    const x1 = c + r * Math.cos(start);
    const y1 = c + r * Math.sin(start);
    const x2 = c + r * Math.cos(start + sweep);
    const y2 = c + r * Math.sin(start + sweep);
    const large = sweep > Math.PI ? 1 : 0;
    return `M ${x1.toFixed(3)} ${y1.toFixed(3)} A ${r} ${r} 0 ${large} 1 ${x2.toFixed(3)} ${y2.toFixed(3)}`;
  };
  // Blue runs from -0.05 to 0.75, green from there to 2.35 and yellow on to 3.70. Red starts at
  // -2.6, which is about 3.68 on the same circle, so it overlaps yellow slightly instead of
  // leaving a gap. It ends at -1.05, and the stretch from there to -0.05 stays open. Changing one
  // sweep means moving the next start.
  const arcs: readonly [string, number, number][] = [
    ['#EA4335', -2.6, 1.55],
    ['#FBBC05', 2.35, 1.35],
    ['#34A853', 0.75, 1.6],
    ['#4285F4', -0.05, 0.8],
  ];
  // The stroke of 3.4 spreads 1.7 to each side of the radius 8.3, so the ring reaches 10 units
  // from the centre and fits the 24-unit square. The bar is as thick as the ring, centred on y =
  // 12, and ends at x = 20.3, the middle of the ring's stroke.
  return (
    <svg className="qm-auth__mark" width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      {arcs.map(([color, start, sweep]) => (
        <path key={color} d={arc(start, sweep)} fill="none" stroke={color} strokeWidth={3.4} />
      ))}
      <rect x={12} y={10.3} width={8.3} height={3.4} fill="#4285F4" />
    </svg>
  );
}

/**
 * The fill is a fixed white, so the mark needs a dark button behind it to be visible.
 */
function AppleMark({ size = 18 }: { size?: number }) {
  return (
    <svg className="qm-auth__mark" width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <path
        fill="#ffffff"
        d="M16.37 12.74c-.03-2.7 2.2-4 2.3-4.07-1.26-1.83-3.2-2.08-3.89-2.11-1.65-.17-3.23.97-4.07.97-.84 0-2.13-.95-3.5-.92-1.8.03-3.46 1.05-4.39 2.66-1.87 3.25-.48 8.06 1.35 10.7.9 1.29 1.96 2.74 3.36 2.69 1.35-.05 1.86-.87 3.49-.87 1.63 0 2.09.87 3.51.84 1.45-.03 2.37-1.31 3.26-2.61 1.02-1.5 1.45-2.95 1.47-3.02-.03-.01-2.83-1.09-2.86-4.32zM13.7 4.83c.74-.9 1.25-2.16 1.11-3.41-1.07.04-2.37.71-3.14 1.61-.69.8-1.29 2.08-1.13 3.3 1.19.09 2.41-.61 3.16-1.5z"
      />
    </svg>
  );
}
