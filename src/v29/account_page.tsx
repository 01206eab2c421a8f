// The signed-in user's account: profile and photo, password, language and privacy, e-mail
// preferences and reminders, the protection of the account (authenticator app, passkeys),
// sign-out and deletion. The two-factor, passkeys and deletion pages are pushed above it.
//
// Actions run one at a time (`_busy`); their failures are toasts. Texts that come from the server
// (names, reasons, messages) are shown as text.

import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { AccountApi, AccountException, type AccountInfo, type PasskeyRecord, type TotpSetup } from '../account_api';
import { computeAlerts } from '../alerts';
import { passwordMaxLength } from '../config';
import { remindersEnabled, saveRemindersPref } from '../notify_settings';
import type { AuthenticatorLauncher } from '../platform/authenticator';
import { isNetworkFailure } from '../platform/http';
import type { Texts } from '../texts';
import { pick } from '../text_rules';
import { QmErrorType, QmErrorView } from '../ui/qm_errors';
import { qmIcon } from '../ui/qm_icons';
import { qmConfirm, qmToast } from '../ui/qm_overlay';
import { Qm, QmTone } from '../ui/qm_theme';
import { showLanguageSheet } from '../ui/qm_chrome';
import { QmField, QmSwitch } from '../ui/qm_fields';
import {
  QmBackButton,
  QmCard,
  QmIconTile,
  QmLoader,
  QmNotice,
  QmPage,
  QmPageTitle,
  QmPrimaryButton,
  QmSecondaryButton,
  QmTag,
} from '../ui/qm_widgets';
import { QmMenuRow } from '../ui/qm_rows';
import { useNotifier } from '../use_notifier';
import { LegalPage } from './infos_page';
import { QmRoute, useNavigator } from './navigation';
import { usePlatform } from './platform_context';
import { useV29Scope } from './scope';
import { useMounted } from './use_mounted';
import './account_page.css';

// ---------------------------------------------------------------------------------------------
// Rules of the account screens

/** The text shown for a failed account call. */
export function accountError(error: unknown, texts: Texts): string {
  // An `AccountException` carries its reason in `message`: five code words are turned into the
  // app's texts, and any other message is shown as it stands. A new code word therefore needs a
  // case here, or the word itself appears in the toast.
  if (error instanceof AccountException) {
    switch (error.message) {
      case 'offline':
        return texts.offlineAction;
      case 'tooMany':
        return texts.tooManyAttempts;
      case 'signedOut':
        return texts.errSessionTitle;
      case 'error':
      case 'invalid':
        return texts.errServerTitle;
      default:
        return error.message;
    }
  }
  // Reached only by errors that are not an `AccountException`, since each path of the switch above
  // returns.
  if (isNetworkFailure(error)) return texts.offlineAction;
  return texts.errServerTitle;
}

/** The app's languages as the language row names them. */
export const AppLanguage: readonly { code: string; flag: string; name: string }[] = [
  { code: 'fr', flag: '🇫🇷', name: 'Français' },
  { code: 'en', flag: '🇬🇧', name: 'English' },
  { code: 'pt', flag: '🇵🇹', name: 'Português' },
  { code: 'es', flag: '🇪🇸', name: 'Español' },
];

/** The largest profile photo: 2 MiB. */
export const PHOTO_MAX_BYTES = 2_097_152;

/** The name a picked photo is uploaded under: the last segment of its path, else "photo.jpg". */
export function photoFileName(path: string): string {
  // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole path:
  // "cat.png" stays "cat.png", "a/b/cat.png" gives "cat.png", and "a/b/" leaves nothing and falls
  // back to "photo.jpg".
  const last = path.slice(path.lastIndexOf('/') + 1);
  return last === '' ? 'photo.jpg' : last;
}

/** The validation code as typed: its digits only, at most 6. */
export function setupCode(text: string): string {
  // The other characters go before the cut, so that a space does not use up one of the six places:
  // "123 4567" gives "123456", where cutting first would leave "12345".
  return text.replace(/\D/g, '').slice(0, 6);
}

/**
 * Hands an "otpauth" address to the authenticator app. Only an address that parses, with the
 * scheme "otpauth" and the host "totp", goes out; false for anything else and when it fails.
 */
export async function openAuthenticator(launcher: AuthenticatorLauncher, address: string): Promise<boolean> {
  // Declared outside the `try` because the checks below need it; the `URL` constructor throws on
  // text that is not an absolute address.
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol.toLowerCase() !== 'otpauth:' || url.hostname.toLowerCase() !== 'totp') return false;
  try {
    // The `await` matters: with a bare `return` of the promise, a rejection would reach the caller
    // and not the `catch` below. What goes out is the parsed address written back, not the text
    // received.
    return await launcher.open(url.href);
  } catch {
    return false;
  }
}

/** The notice of the two-factor page while it is on: the first sentence of `totpOn`, then the codes left. */
export function totpOnNotice(texts: Texts, recoveryLeft: number): string {
  // With `totpOn` as "It is on. Keep the codes.", the cut is at index 8 and the notice reads "It
  // is on. " followed by the count. A text without a full stop is kept whole and given one. The
  // first full stop decides, so an abbreviation in that sentence would cut it short.
  const on = texts.totpOn;
  const end = on.indexOf('.');
  return `${end < 0 ? on : on.slice(0, end)}. ${texts.recoveryLeft(recoveryLeft)}`;
}

/** The last use of a passkey, or the text for one never used. */
export function passkeyUseText(passkey: PasskeyRecord, texts: Texts): string {
  // A passkey without a last day of use falls through to the text written out below in the app's
  // languages; the Portuguese and Spanish wordings are the same.
  if (passkey.lastUsedDay) return texts.passkeyUsed(passkey.lastUsedDay.format());
  return pick(texts.language, 'Jamais utilisée', 'Never used', 'Nunca utilizada', 'Nunca utilizada');
}

/**
 * Shared by the removal button, its spoken label and the confirmation dialog of the passkeys page,
 * so that the three say the same word.
 */
function deleteLabel(language: string): string {
  return pick(language, 'Supprimer', 'Delete', 'Eliminar', 'Eliminar');
}

/** A picture address the avatar may load: http or https only. */
function pictureAddress(address: string | undefined): string | undefined {
  // A missing or empty address gives undefined, and so does a relative one, because `URL` is given
  // no base and throws. `Avatar` then shows its icon alone.
  if (!address) return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Asked of the picture picker by `pickPhoto`. These bounds are about dimensions and quality; the
 * size in bytes is checked separately on what the picker returns.
 */
const PICTURE = { maxWidth: 1200, maxHeight: 1200, quality: 0.85 };

/**
 * These numbers go to `qmIcon` or to the `icon` prop of a widget. Some serve several places
 * (`ICON_KEY` marks both the password row and the two-factor row), so changing one changes each
 * place that uses it.
 */
const ICON_AVATAR = 58472;
const ICON_CAMERA = 57444;
const ICON_SAVE = 57677;
const ICON_KEY = 58531;
const ICON_FOLD = 57456;
const ICON_UNFOLD = 57453;
const ICON_LANGUAGE = 57598;
const ICON_SHIELD = 57855;
const ICON_PASSKEY = 58059;
const ICON_SIGN_OUT = 57614;
const ICON_COPY = 57502;
const ICON_OPEN = 57529;
const ICON_WARNING = 57747;
const ICON_INFO = 57593;

// ---------------------------------------------------------------------------------------------
// Shared pieces

/**
 * One action at a time: `busy` while it runs; a failure is toasted while the page is shown, and
 * always when it ended the session (the page has then gone with the signed-in tabs).
 */
function useActions(texts: Texts) {
  const mounted = useMounted();
  // The ref is the real lock: it changes at once, so a second tap before the next render is
  // stopped too. The `busy` state follows a render later and serves to draw the buttons.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = async (action: () => Promise<void>, doneText?: string): Promise<void> => {
    // A call made while another action runs is dropped, not queued: its promise resolves without
    // the action having started and without a toast.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
      // Only an action that resolved gets here. An action with several possible endings passes no
      // `doneText` and shows its own toast.
      if (doneText !== undefined && mounted.current) qmToast(doneText);
    } catch (e) {
      // The failure ends here and does not reject the promise of `run`, which is why callers can
      // write `void run(...)`. A sign-out is told even after the page has gone, since nothing on
      // the page is left to explain it.
      if (mounted.current || (e instanceof AccountException && e.message === 'signedOut')) qmToast(accountError(e, texts));
    } finally {
      // The lock is released after success and failure alike; without this, one failed action
      // would block all the later ones of the page.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  return { busy, run, mounted };
}

/** A card's title; on a sub-page, whose one card it heads, it is the page's title (level 1). */
function CardTitle({ children, danger = false, page = false }: { children: ReactNode; danger?: boolean; page?: boolean }) {
  const Heading = page ? 'h1' : 'h2';
  return (
    <Heading className="qm-account__card-title" style={Qm.title(16, danger ? { color: '#B91C1C' } : undefined)}>
      {children}
    </Heading>
  );
}

function CardText({ children }: { children: ReactNode }) {
  return <p className="qm-account__text">{children}</p>;
}

/** A framed row with a title, a text and a switch. */
function SwitchRow({ title, text, value, onChanged }: { title: string; text: string; value: boolean; onChanged?: (value: boolean) => void }) {
  // Ties the explanatory text to the switch as its description. Several of these rows stand on one
  // page, so the id has to be unique to each.
  const id = useId();
  return (
    <div className="qm-account__frame qm-account__switch-row">
      <div className="qm-account__frame-text">
        <div className="qm-account__frame-title">{title}</div>
        <div className="qm-account__frame-subtitle" id={id}>
          {text}
        </div>
      </div>
      <QmSwitch value={value} onChanged={onChanged} label={title} describedBy={id} />
    </div>
  );
}

function Avatar({ address }: { address: string | undefined }) {
  // Holds the address that failed rather than a yes or no: when a new photo brings another
  // address, `failed !== src` is true again and the picture is tried with nothing to reset.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const Icon = qmIcon(ICON_AVATAR);
  // The filtered address is used both for the image and for the comparison with `failed`; the icon
  // is drawn in all cases, so a refused or broken picture leaves it in view.
  const src = pictureAddress(address);
  return (
    <div className="qm-account__avatar" aria-hidden>
      <Icon size={26} color="#3F6A53" />
      {src && failed !== src && <img src={src} alt="" referrerPolicy="no-referrer" onError={() => setFailed(src)} />}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The account screen

export function AccountPage() {
  const scope = useV29Scope();
  const { texts, account, info, plans, bob, expiryNotifier } = scope;
  const platform = usePlatform();
  const nav = useNavigator();
  // `info.config` and `remindersEnabled.value` are read directly during the render, so these two
  // calls are what draws the page again when either changes.
  useNotifier(info);
  useNotifier(remindersEnabled);
  // The initialiser runs once per mount, so the same object serves each render and is handed on to
  // the sub-pages.
  const [accountApi] = useState(() => new AccountApi(account, texts.language, account.client));
  // Undefined until the first read succeeds, and never set back to undefined afterwards: a later
  // read that fails leaves the details already shown in place.
  const [accountInfo, setAccountInfo] = useState<AccountInfo | undefined>(undefined);
  const [loadError, setLoadError] = useState<unknown>(undefined);
  const [passwordOpen, setPasswordOpen] = useState(false);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // The password that confirms a profile change is kept apart from the `currentPassword` of the
  // password form, so that clearing one after a success leaves the other as typed.
  const [profilePassword, setProfilePassword] = useState('');
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [newConfirm, setNewConfirm] = useState('');
  const { busy, run, mounted } = useActions(texts);

  // Reads of the details may overlap (a pull, then a switch's reload): details older than those
  // shown are dropped, so that an older answer cannot bring back a preference saved since; a
  // failure shows only when it is the last read's.
  const loads = useRef(0);
  // `loads` is the number of the last read started, `shownRead` the number below or at which
  // answers are dropped. If read 2 answers before read 1, `shownRead` becomes 2 and the answer of
  // read 1 is ignored as 1 <= 2. In the usual order both are shown in turn.
  const shownRead = useRef(0);
  const load = async () => {
    const read = ++loads.current;
    try {
      const details = await accountApi.load();
      // Checked after the wait, because the page may have gone or a newer read may have been shown
      // while this one was on its way.
      if (!mounted.current || read <= shownRead.current) return;
      shownRead.current = read;
      setAccountInfo(details);
      setLoadError(undefined);
      // The two text fields are refilled from each accepted read, so that after a save they show
      // what the server kept. The password fields are left alone.
      setName(details.name);
      setEmail(details.email);
    } catch (e) {
      // The failure of read 1 while read 2 is under way is ignored, since read 2 may still
      // succeed. As errors stop here, `load` does not reject: a change that was saved is still
      // announced as saved when only the reload after it failed.
      if (mounted.current && read === loads.current) setLoadError(e);
    }
  };
  /** The reload after a change the server took: what it shows outranks every read started before. */
  const reloadAfterChange = () => {
    // Raising the mark before the new read starts rules out the reads already under way. With
    // three reads started, the mark becomes 3 and the reload is read 4; answers 1 to 3 may predate
    // the change and are dropped, even if read 4 then fails.
    shownRead.current = loads.current;
    return load();
  };
  // Both refs are renewed at each render, so that code which runs later, such as the end of a
  // pushed page, calls the function of the latest render and not the one it was created with.
  const loadRef = useRef(load);
  loadRef.current = load;
  const reloadRef = useRef(reloadAfterChange);
  reloadRef.current = reloadAfterChange;

  useEffect(() => {
    // The first read, once per mount: the empty dependency list keeps renders from starting more,
    // and going through the ref satisfies that list.
    void loadRef.current();
  }, []);

  // Used alone for pages after which the details need no new read: the privacy text and the
  // deletion page.
  const push = (page: () => ReactNode) => nav.push(new QmRoute(page));
  // For the two-factor and passkeys pages, which change the account on the server: once the
  // promise of the push resolves, the details are read again so that the tags and the count of
  // protections follow.
  const pushAndReload = (page: () => ReactNode) => {
    void push(page).then(() => reloadRef.current());
  };

  const pickPhoto = async () => {
    // Only the picking is covered by this `try`, so its failures get the hint about picture kinds,
    // while a failed upload goes through `run` and `accountError`.
    let picked;
    try {
      picked = await platform.pictures.pick(PICTURE);
    } catch {
      // A picture the phone cannot read: the hint says which kinds are taken.
      qmToast(texts.photoHint);
      return;
    }
    // Nothing was picked: the page stays as it is, without a toast.
    if (!picked) return;
    // The limit itself is allowed: 2,097,152 bytes pass and 2,097,153 are refused, before anything
    // is uploaded.
    if (picked.bytes.length > PHOTO_MAX_BYTES) {
      qmToast(texts.photoTooBig);
      return;
    }
    const { bytes, path } = picked;
    // The lock of `run` covers the upload and the reload, not the time spent in the picker. The
    // reload is what brings the new picture address to the avatar.
    await run(async () => {
      await accountApi.uploadAvatar(bytes, photoFileName(path));
      await reloadAfterChange();
    }, texts.photoSaved);
  };

  const saveProfile = () => {
    // The keyboard's "done" key calls this as well as the button, so the state is checked here
    // too; otherwise the password reminder below could appear in the middle of a save.
    if (busy) return;
    // Only an empty password is caught here, which saves a call; whether the password is right is
    // left to the call itself.
    if (profilePassword === '') {
      qmToast(texts.confirmWithPassword);
      return;
    }
    void run(async () => {
      // The answer tells whether the change ended the session. The method throws on failure, so
      // the password below is cleared only after a success and stays typed for another try.
      const signedOut = await accountApi.saveProfile(name, email, profilePassword);
      if (mounted.current) setProfilePassword('');
      if (signedOut) {
        // The session has ended and the shell has dropped this screen: the app-wide toast says why.
        qmToast(texts.emailChangedSignedOut);
        return;
      }
      // Gone with a session that another one replaced meanwhile: nothing to reload.
      if (!mounted.current) return;
      await reloadAfterChange();
      // Shown from here and not as the `doneText` of `run`, because the action can also end in the
      // signed-out case above, which has its own message.
      if (mounted.current) qmToast(texts.profileSaved);
    });
  };

  const changePassword = () => {
    if (busy) return;
    // The comparison is the only check made before the call; other refusals come back as
    // exceptions and are toasted by `run`.
    if (newPassword !== newConfirm) {
      qmToast(texts.passwordMismatch);
      return;
    }
    void run(async () => {
      await accountApi.changePassword(currentPassword, newPassword, newConfirm);
      if (!mounted.current) return;
      // Cleared and folded only after a success. When the call throws, these lines are skipped,
      // and the form stays open with what was typed.
      setCurrentPassword('');
      setNewPassword('');
      setNewConfirm('');
      setPasswordOpen(false);
    }, texts.passwordChanged);
  };

  const chooseLanguage = async () => {
    const code = await showLanguageSheet(texts.language, info.config.languages, texts);
    // Closing the sheet without a choice gives undefined, and picking the current language changes
    // nothing; in both cases `changeLanguage` is not called.
    if (code !== undefined && code !== texts.language) scope.changeLanguage(code);
  };

  // The call takes both preferences together, so each switch sends its new value with the other's
  // shown value. With alerts on and event e-mails off, turning the second on sends (true, true).
  const saveNotifications = (emailAlerts: boolean, eventEmails: boolean) =>
    void run(async () => {
      await accountApi.saveNotifications(emailAlerts, eventEmails);
      // Saved: the switches show it even when the reload below fails, so that the other switch
      // does not send the old value back.
      if (mounted.current) setAccountInfo((shown) => shown?.withNotifications(emailAlerts, eventEmails));
      await reloadAfterChange();
    }, texts.prefsSaved);

  const setReminders = async (value: boolean) => {
    // The order counts: the preference is stored first, the permission is asked for only when
    // reminders are being turned on, and the reminders are then applied with both settled.
    await saveRemindersPref(platform.files.applicationSupport, value);
    if (value) await expiryNotifier.requestPermission();
    // Computed afresh from the loaded plan details and the present time, and applied after
    // switching off as well as on.
    const reminders = computeAlerts(plans.details.values(), new Date(), texts, bob);
    await expiryNotifier.apply(reminders, texts);
    if (mounted.current) qmToast(texts.prefsSaved);
  };

  const signOut = async () => {
    const confirmed = await qmConfirm({
      title: texts.signOutButton,
      message: texts.signOutQuestion,
      confirm: texts.signOutButton,
      cancel: texts.cancel,
    });
    // Only a confirmed dialog leads to the logout. It does not go through `run`, so the button
    // stays usable while another action is under way.
    if (confirmed) await account.logout();
  };

  // Built once for the loading, error and full forms of the page, so that the way back is there in
  // each of them.
  const header = (
    <>
      <QmBackButton label={texts.back} onTap={() => nav.pop()} />
      <QmPageTitle eyebrow={texts.privateSpaceEyebrow} title={texts.myAccount} intro={texts.accountIntro2} />
    </>
  );

  // Covers both the wait and the failure of the first read; `loadError` is drawn only here, while
  // there are no details. Pulling the page or pressing the error view's button starts another
  // read.
  if (!accountInfo) {
    return (
      <QmPage onRefresh={load}>
        {header}
        {loadError === undefined ? (
          <QmLoader label={texts.myAccount} />
        ) : (
          <QmErrorView
            type={loadError instanceof AccountException && loadError.message === 'offline' ? QmErrorType.offline : QmErrorType.serverError}
            texts={texts}
            message={texts.loadError}
            onPrimary={() => void load()}
          />
        )}
      </QmPage>
    );
  }

  const details = accountInfo;
  // Caps what can be typed in the two fields for the new password. The fields for the current
  // password have no such cap.
  const maxPassword = passwordMaxLength(info.config.passwordMin);
  // Counts the kinds of protection, from 0 to 2, not the passkeys: two-factor off with three
  // passkeys gives 1, two-factor on with one passkey gives 2. At 0 the tag takes its warm look.
  const protection = (details.twoFactor ? 1 : 0) + (details.passkeys.length > 0 ? 1 : 0);
  // A language that is not in `AppLanguage` is shown by its code, so the row is never left without
  // a name.
  const languageName = AppLanguage.find((l) => l.code === texts.language)?.name ?? texts.language;
  // Withholds a handler while an action runs, which leaves the control with nothing to call. The
  // comma in `<T,>` is needed in a .tsx file, where `<T>` alone would be read as the start of an
  // element.
  const enabled = <T,>(handler: T): T | undefined => (busy ? undefined : handler);

  return (
    <QmPage onRefresh={load} gap={16}>
      {header}

      <QmCard>
        <div className="qm-account__stack">
          <div className="qm-account__profile-head">
            <Avatar address={details.avatar} />
            <div className="qm-account__profile-names">
              <CardTitle>{texts.myProfile}</CardTitle>
              <div className="qm-account__email">{details.email}</div>
            </div>
          </div>
          <div className="qm-account__label">{texts.profilePhoto}</div>
          <div className="qm-account__buttons">
            <QmSecondaryButton label={texts.choosePhoto} icon={ICON_CAMERA} onPressed={enabled(() => void pickPhoto())} />
            {details.avatar !== undefined && (
              <QmSecondaryButton
                label={texts.removePhoto}
                danger
                onPressed={enabled(() =>
                  void run(async () => {
                    // The button is drawn only while `details.avatar` is set, so it is the reload
                    // after the removal that takes it away.
                    await accountApi.removeAvatar();
                    await reloadAfterChange();
                  }, texts.photoSaved),
                )}
              />
            )}
          </div>
          <p className="qm-account__hint">{texts.photoHint}</p>
          <QmField
            label={texts.displayName}
            value={name}
            onChange={setName}
            hint={texts.displayNameHint}
            keyboardType="name"
            autofillHints={['name']}
            maxLength={100}
          />
          <QmField
            label={texts.emailLabel}
            value={email}
            onChange={setEmail}
            hint={texts.emailHint}
            keyboardType="email"
            autofillHints={['email']}
            maxLength={255}
          />
          <div>
            <QmField
              label={texts.currentPassword}
              value={profilePassword}
              onChange={setProfilePassword}
              obscureText
              autofillHints={['current-password']}
              textInputAction="done"
              onSubmitted={saveProfile}
            />
            <p className="qm-account__hint">{details.linked.length > 0 ? texts.noPasswordHint : texts.confirmWithPassword}</p>
          </div>
          <QmPrimaryButton label={texts.saveChanges} icon={ICON_SAVE} busy={busy} onPressed={saveProfile} />
        </div>
      </QmCard>

      <QmCard>
        <CardTitle>{texts.securityPrefs}</CardTitle>
        <QmMenuRow
          icon={ICON_KEY}
          title={texts.changePassword}
          onTap={() => setPasswordOpen((open) => !open)}
          trailing={(() => {
            // `qmIcon` gives a component. It goes into a capitalised constant because JSX takes a
            // lower-case tag for a plain HTML element.
            const Fold = qmIcon(passwordOpen ? ICON_FOLD : ICON_UNFOLD);
            return <Fold size={18} color="#94a3b8" aria-hidden />;
          })()}
          divider
        />
        {passwordOpen && (
          <div className="qm-account__stack qm-account__password-form">
            <QmField
              label={texts.currentPassword}
              value={currentPassword}
              onChange={setCurrentPassword}
              obscureText
              autofillHints={['current-password']}
              textInputAction="next"
            />
            <QmField
              label={texts.newPassword}
              value={newPassword}
              onChange={setNewPassword}
              obscureText
              autofillHints={['new-password']}
              maxLength={maxPassword}
              textInputAction="next"
            />
            <p className="qm-account__hint">{texts.passwordRules}</p>
            <QmField
              label={texts.passwordConfirm}
              value={newConfirm}
              onChange={setNewConfirm}
              obscureText
              autofillHints={['new-password']}
              maxLength={maxPassword}
              textInputAction="done"
              onSubmitted={changePassword}
            />
            <QmPrimaryButton label={texts.changePassword} busy={busy} onPressed={changePassword} />
          </div>
        )}
        <QmMenuRow icon={ICON_LANGUAGE} title={texts.appLanguage} subtitle={languageName} onTap={() => void chooseLanguage()} divider />
        <QmMenuRow
          icon={ICON_SHIELD}
          title={texts.myData}
          subtitle={texts.myDataText}
          onTap={() => void push(() => <LegalPage pageKey="privacy" />)}
        />
      </QmCard>

      <QmCard>
        <div className="qm-account__stack qm-account__stack--tight">
          <CardTitle>{texts.notificationPrefs}</CardTitle>
          <CardText>{texts.notificationPrefsText}</CardText>
          <SwitchRow
            title={texts.allowEmailAlerts}
            text={texts.allowEmailAlertsText}
            value={details.emailAlerts}
            onChanged={enabled((v: boolean) => saveNotifications(v, details.eventEmails))}
          />
          <SwitchRow
            title={texts.eventEmails}
            text={texts.eventEmailsText}
            value={details.eventEmails}
            onChanged={enabled((v: boolean) => saveNotifications(details.emailAlerts, v))}
          />
          <SwitchRow
            title={texts.remindersTitle}
            text={texts.remindersText}
            value={remindersEnabled.value}
            onChanged={enabled((v: boolean) => void setReminders(v))}
          />
        </div>
      </QmCard>

      <QmCard>
        <div className="qm-account__stack qm-account__stack--tight">
          <div className="qm-account__title-row">
            <CardTitle>{texts.accountProtection}</CardTitle>
            <QmTag label={texts.protectionStatus(protection)} warm={protection === 0} />
          </div>
          <CardText>{texts.protectionText}</CardText>
          <ProtectionRow
            icon={ICON_KEY}
            title={texts.twoFa}
            text={texts.twoFaText}
            on={details.twoFactor}
            texts={texts}
            onTap={() => pushAndReload(() => <_TwoFactorPage accountApi={accountApi} accountInfo={details} />)}
          />
          <ProtectionRow
            icon={ICON_PASSKEY}
            title={texts.passkeyRow}
            text={texts.passkeyRowText}
            on={details.passkeys.length > 0}
            texts={texts}
            onTap={() => pushAndReload(() => <_PasskeysPage accountApi={accountApi} accountInfo={details} />)}
          />
        </div>
      </QmCard>

      <QmCard>
        <div className="qm-account__stack qm-account__stack--tight">
          <CardTitle>{texts.session}</CardTitle>
          <QmSecondaryButton label={texts.signOutButton} icon={ICON_SIGN_OUT} expand onPressed={() => void signOut()} />
        </div>
      </QmCard>

      <QmCard borderColor="#F3C7C7">
        <div className="qm-account__stack qm-account__stack--tight">
          <CardTitle danger>{texts.accountDeletion}</CardTitle>
          <CardText>{texts.accountDeletionText}</CardText>
          <QmSecondaryButton
            label={texts.deleteMyAccount}
            danger
            expand
            onPressed={() => void push(() => <_DeletePage accountApi={accountApi} accountInfo={details} />)}
          />
        </div>
      </QmCard>
    </QmPage>
  );
}

function ProtectionRow(props: { icon: number; title: string; text: string; on: boolean; texts: Texts; onTap: () => void }) {
  return (
    <div
      className="qm-account__frame qm-account__protection-row qm-tappable"
      role="button"
      tabIndex={0}
      onClick={props.onTap}
      onKeyDown={(e) => {
        // A `div` does not answer the keyboard by itself, so Enter and Space are handled here.
        // Keys that come from an element inside the row are left to that element.
        if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
        // Keeps Space from scrolling the page as well as opening the row.
        e.preventDefault();
        props.onTap();
      }}
    >
      <QmIconTile icon={props.icon} tone={QmTone.green} size={36} />
      <div className="qm-account__frame-text">
        <div className="qm-account__frame-title">{props.title}</div>
        <div className="qm-account__frame-subtitle">{props.text}</div>
      </div>
      <QmTag label={props.on ? props.texts.on : props.texts.off} warm={!props.on} />
    </div>
  );
}

interface SubPageProps {
  accountApi: AccountApi;
  /**
   * The details as they were when the page was pushed; a reload of the account page does not renew
   * them here. Pages that change something therefore keep their own state for it, as `on` and
   * `items` do.
   */
  accountInfo: AccountInfo;
}

/**
 * The frame of the three sub-pages. `danger` colours both the border and the title; the deletion
 * page uses it and gives no icon.
 */
function PageCard({ icon, title, children, danger = false }: { icon?: number; title: string; children: ReactNode; danger?: boolean }) {
  return (
    <QmCard borderColor={danger ? '#F3C7C7' : undefined}>
      <div className="qm-account__stack">
        <div className="qm-account__page-head">
          {icon !== undefined && <QmIconTile icon={icon} tone={QmTone.green} size={48} />}
          <CardTitle danger={danger} page>
            {title}
          </CardTitle>
        </div>
        {children}
      </div>
    </QmCard>
  );
}

// ---------------------------------------------------------------------------------------------
// Two-factor page

function _TwoFactorPage({ accountApi, accountInfo }: SubPageProps) {
  const { texts } = useV29Scope();
  const platform = usePlatform();
  const nav = useNavigator();
  // Starts from the pushed details and is then kept here, since those details stay as they were
  // after two-factor is enabled.
  const [on, setOn] = useState(accountInfo.twoFactor);
  const [setup, setSetup] = useState<TotpSetup | undefined>(undefined);
  const [recoveryCodes, setRecoveryCodes] = useState<string[] | undefined>(undefined);
  // The password and the code are shared by the views below, which is why the password is cleared
  // when the set-up moves on to its next step.
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const { busy, run, mounted } = useActions(texts);

  const copy = (text: string) => {
    // Both outcomes are given to `then`, so a refused clipboard does not become an unhandled
    // rejection.
    platform.clipboard.writeText(text).then(
      () => qmToast(texts.copied),
      () => {
        // Nothing was copied: the text stays on the screen to be selected by hand.
      },
    );
  };

  let view: ReactNode;
  // The order of these tests decides the view. After a successful activation both `recoveryCodes`
  // and `on` are set; the codes are tested first, or the user would land on the form for turning
  // two-factor off without having seen them. Next come that form, the password step while there is
  // no `setup`, and finally the validation step.
  if (recoveryCodes) {
    view = (
      <>
        <QmNotice icon={ICON_SHIELD} title={texts.recoveryTitle} text={texts.recoveryText} />
        <pre className="qm-account__codes" aria-label={texts.recoveryTitle}>
          {recoveryCodes.join('\n')}
        </pre>
        <QmSecondaryButton label={texts.copy} icon={ICON_COPY} expand onPressed={() => copy(recoveryCodes.join('\n'))} />
        <QmPrimaryButton label={texts.done} onPressed={() => nav.pop()} />
      </>
    );
  } else if (on) {
    const disable = () =>
      void run(async () => {
        // The code goes out as typed, up to 32 characters; it is not reduced to six digits as in
        // the validation step.
        await accountApi.totpDisable(password, code);
        // If the page has gone meanwhile, a pop would close whichever page is now on top, so
        // nothing more is done. Otherwise the pop returns to the account page, which then reads
        // its details again.
        if (!mounted.current) return;
        qmToast(texts.totpOff);
        nav.pop();
      });
    view = (
      <>
        <QmNotice icon={ICON_SHIELD} text={totpOnNotice(texts, accountInfo.recoveryLeft)} />
        <h2 className="qm-account__subheading" style={Qm.title(14)}>
          {texts.disable2fa}
        </h2>
        <CardText>{texts.disable2faText}</CardText>
        <QmField label={texts.currentPassword} value={password} onChange={setPassword} obscureText autofillHints={['current-password']} textInputAction="next" />
        <QmField label={texts.twoFaCode} value={code} onChange={setCode} autofillHints={['one-time-code']} maxLength={32} textInputAction="done" onSubmitted={disable} />
        <QmSecondaryButton label={texts.disable2fa} danger expand onPressed={busy ? undefined : disable} />
      </>
    );
  } else if (!setup) {
    const start = () =>
      void run(async () => {
        // A failure leaves the password step in place with its field as typed. On success the
        // answer's secret and address are kept in `setup`, which brings up the validation step.
        const answer = await accountApi.totpSetup(password);
        if (!mounted.current) return;
        setPassword('');
        setSetup(answer);
      });
    view = (
      <>
        <CardText>{texts.totpIntro}</CardText>
        <QmField label={texts.currentPassword} value={password} onChange={setPassword} obscureText autofillHints={['current-password']} textInputAction="done" onSubmitted={start} />
        <QmPrimaryButton label={texts.startSetup} busy={busy} onPressed={start} />
      </>
    );
  } else {
    const confirm = () =>
      void run(async () => {
        // The answer is the list of recovery codes. This page holds it in its state only, so the
        // list is gone from the screen for good once "done" pops the page.
        const codes = await accountApi.totpEnable(code);
        if (!mounted.current) return;
        qmToast(texts.totpOn);
        setRecoveryCodes(codes);
        setOn(true);
      });
    const launch = async () => {
      // False covers an address that was refused as well as a launch that failed. The secret key
      // is shown below the button, so it can still be copied into an app by hand.
      if (!(await openAuthenticator(platform.authenticator, setup.uri))) qmToast(texts.noAuthenticator);
    };
    view = (
      <>
        <CardText>{texts.totpIntro}</CardText>
        <QmPrimaryButton label={texts.openAuthenticator} icon={ICON_OPEN} onPressed={() => void launch()} />
        <div>
          <div className="qm-account__label">{texts.secretKey}</div>
          <div className="qm-account__secret">
            <code className="qm-account__mono">{setup.secret}</code>
            <button type="button" className="qm-account__icon-button" title={texts.copy} aria-label={texts.copy} onClick={() => copy(setup.secret)}>
              {(() => {
                const Copy = qmIcon(ICON_COPY);
                return <Copy size={18} color="#345544" aria-hidden />;
              })()}
            </button>
          </div>
        </div>
        <QmField
          label={texts.validationCode}
          value={code}
          onChange={(text) => setCode(setupCode(text))}
          hint="000000"
          keyboardType="number"
          autofillHints={['one-time-code']}
          code
          textInputAction="done"
          onSubmitted={confirm}
        />
        <div className="qm-account__pair">
          <QmSecondaryButton label={texts.cancel} expand onPressed={() => nav.pop()} />
          <QmPrimaryButton label={texts.confirm} busy={busy} onPressed={confirm} />
        </div>
      </>
    );
  }

  return (
    <QmPage gap={16}>
      <QmBackButton label={texts.backToAccount} onTap={() => nav.pop()} />
      <PageCard icon={ICON_SHIELD} title={texts.secureAccount}>
        {view}
      </PageCard>
    </QmPage>
  );
}

// ---------------------------------------------------------------------------------------------
// Passkeys page

function _PasskeysPage({ accountApi, accountInfo }: SubPageProps) {
  const { texts } = useV29Scope();
  const nav = useNavigator();
  const mounted = useMounted();
  // A copy of the list that the page shortens itself, so a removed passkey disappears without a
  // new read; the account page reads the details again on return.
  const [items, setItems] = useState<readonly PasskeyRecord[]>(accountInfo.passkeys);
  // The passkeys whose removal is under way (from the first tap): their row takes no other tap.
  const [removing, setRemoving] = useState<ReadonlySet<number>>(new Set());
  // The ref is the working set, up to date at once; the state above is a copy of it for drawing.
  // Each update passes a new `Set`, because React skips the render when it is given the same
  // object again.
  const removingRef = useRef(new Set<number>());

  const remove = async (passkey: PasskeyRecord) => {
    const id = passkey.id;
    // The lock is per passkey, unlike the single one of `useActions`: two different passkeys can
    // be removed at the same time.
    if (removingRef.current.has(id)) return;
    // Marked before the dialog opens, so that a second tap on the same row cannot open a second
    // dialog.
    removingRef.current.add(id);
    setRemoving(new Set(removingRef.current));
    try {
      const confirmed = await qmConfirm({
        title: texts.removePasskey,
        message: passkey.name,
        confirm: deleteLabel(texts.language),
        cancel: texts.cancel,
        danger: true,
      });
      // The `finally` below runs on this return too, so a cancelled removal frees its row.
      if (!confirmed) return;
      await accountApi.deletePasskey(id);
      // Filters the list as it is at that moment, because removals can overlap: from passkeys 1, 2
      // and 3, removing 1 and 3 together leaves 2. Filtering the `items` of the render that took
      // the tap would bring one of them back.
      if (mounted.current) setItems((list) => list.filter((p) => p.id !== id));
    } catch (e) {
      // The same rule as in `useActions`, repeated because this page has its own lock: silent once
      // the page has gone, except when the session ended.
      if (mounted.current || (e instanceof AccountException && e.message === 'signedOut')) qmToast(accountError(e, texts));
    } finally {
      removingRef.current.delete(id);
      if (mounted.current) setRemoving(new Set(removingRef.current));
    }
  };

  const Passkey = qmIcon(ICON_PASSKEY);
  return (
    <QmPage gap={16}>
      <QmBackButton label={texts.backToAccount} onTap={() => nav.pop()} />
      <PageCard icon={ICON_PASSKEY} title={texts.myPasskeys}>
        <CardText>{texts.passkeyRowText}</CardText>
        {items.length === 0 && <CardText>{texts.passkeysNone}</CardText>}
        {items.length > 0 && (
          <ul className="qm-account__passkeys">
            {items.map((passkey, index) => {
              // The busy button is marked with `aria-disabled` and loses its handler, but is not
              // `disabled`, so it stays reachable by keyboard and keeps the focus.
              const busy = removing.has(passkey.id);
              return (
                <li key={`${passkey.id}-${index}`} className="qm-account__frame qm-account__passkey" aria-busy={busy || undefined}>
                  <Passkey size={20} color="#3F6A53" aria-hidden />
                  <div className="qm-account__frame-text">
                    <div className="qm-account__frame-title">{passkey.name}</div>
                    <div className="qm-account__frame-subtitle">{passkeyUseText(passkey, texts)}</div>
                  </div>
                  <button
                    type="button"
                    className="qm-account__text-button qm-account__text-button--danger"
                    aria-disabled={busy || undefined}
                    aria-label={`${deleteLabel(texts.language)} ${passkey.name}`.trim()}
                    onClick={busy ? undefined : () => void remove(passkey)}
                  >
                    {deleteLabel(texts.language)}
                  </button>
                </li>
              );
            })}
          </ul>
        )}
        {accountInfo.passkeysEnabled ? (
          <QmNotice icon={ICON_INFO} text={texts.passkeysAddLater} />
        ) : (
          <QmNotice icon={ICON_INFO} text={texts.passkeysOff} warning />
        )}
      </PageCard>
    </QmPage>
  );
}

// ---------------------------------------------------------------------------------------------
// Deletion page

function _DeletePage({ accountApi, accountInfo }: SubPageProps) {
  const { texts } = useV29Scope();
  const nav = useNavigator();
  const mounted = useMounted();
  const [password, setPassword] = useState('');
  const [word, setWord] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  // Locks at once, before the `busy` state has been drawn, so that two quick taps send one
  // deletion.
  const busyRef = useRef(false);

  // Started only by its button: the fields here have no `onSubmitted`, so the keyboard's "done"
  // key does not delete the account. The word is sent as typed, without being compared here, and
  // the two-factor code is sent only when two-factor was on in the pushed details.
  const confirmDeletion = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // The session has ended with the account: the app-wide toast says so after the page went
      // (unless another session began meanwhile: the deletion is not its news).
      if (await accountApi.deleteAccount(accountInfo.twoFactor ? code : undefined, word, password)) qmToast(texts.accountDeleted);
    } catch (e) {
      if (mounted.current || (e instanceof AccountException && e.message === 'signedOut')) qmToast(accountError(e, texts));
    } finally {
      // After a failure the form can be used again with its fields as typed; the state is left
      // alone if the page has gone.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // A single reason is enough to replace the whole form with the notice, which lists all the
  // reasons joined by spaces; the back button is then the page's only action.
  const blocked = accountInfo.deleteBlockers.length > 0;
  return (
    <QmPage gap={16}>
      <QmBackButton label={texts.backToTheAccount} onTap={() => nav.pop()} />
      <PageCard title={texts.deleteMyAccount} danger>
        <CardText>{texts.accountDeletionText}</CardText>
        {blocked ? (
          <QmNotice icon={ICON_WARNING} title={texts.deletionBlocked} text={accountInfo.deleteBlockers.join(' ')} danger />
        ) : (
          <>
            <QmField label={texts.currentPassword} value={password} onChange={setPassword} obscureText autofillHints={['current-password']} textInputAction="next" />
            <QmField
              label={texts.deleteTypeWord(accountInfo.deleteWord)}
              value={word}
              onChange={setWord}
              hint={accountInfo.deleteWord}
              maxLength={30}
              textInputAction={accountInfo.twoFactor ? 'next' : 'done'}
            />
            {accountInfo.twoFactor && (
              <QmField label={texts.twoFaCode} value={code} onChange={setCode} autofillHints={['one-time-code']} maxLength={32} textInputAction="done" />
            )}
            <QmPrimaryButton label={texts.confirmDeletion} danger busy={busy} onPressed={() => void confirmDeletion()} />
            <QmSecondaryButton label={texts.cancel} expand onPressed={() => nav.pop()} />
          </>
        )}
      </PageCard>
    </QmPage>
  );
}
