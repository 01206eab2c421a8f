// The account calls under /api/app/account: the details, the e-mail preferences, the password, the
// profile and its photo, the authenticator-app second factor, passkeys and the deletion. Every
// change that needs it is confirmed with the current password; wrong passwords and wrong codes are
// limited to 5 in 10 minutes per account.

import { fail, invalid, isValidEmail, json, requireUser, tooMany, type Reply, type RequestContext, type Route } from '../app';
import { AccountArea } from '../account_area';
import {
  choiceRequired,
  codeInvalid,
  codeRequired,
  currentPasswordRequired,
  currentPasswordWrong,
  deleteWord,
  noPasswordYet,
  noSetup,
  passkeyNotFound,
  photoFormat,
  photoRequired,
  photoTooBig,
  totpAlreadyOn,
  totpNotOn,
  wrongWord,
} from '../fixtures/account_messages';
import { emailTaken, invalidEmail, nameRequired, nameTooLong, passwordMismatch, passwordTooLong, passwordTooShort, tooManyAttempts } from '../fixtures/messages';
import {
  acceptAppCode,
  checkTotp,
  hashPassword,
  newRecoveryCodes,
  newTotpSecret,
  randomToken,
  sha256,
  verifyPassword,
  type AccountRecord,
} from '../state';
import { deliverMail } from './mail';

/**
 * Length of the window shared by the two attempt counters, one for passwords and one for codes.
 * Each counter has its own key per account, so wrong passwords don't use up the code attempts, nor
 * the other way round.
 */
const TEN_MINUTES = 10 * 60_000;
/** Wrong current passwords (and, apart, wrong codes) allowed for one account within ten minutes. */
const ATTEMPTS = 5;
/** The largest profile photo: 2 MiB. */
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;
const ACCOUNT = '/api/app/account';
const AVATARS = '/api/avatars';

/**
 * Reads a body field as text. A missing field and one of another type both give the empty string,
 * so callers need a single emptiness check and can call trim or length without testing the type.
 */
function textField(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value : '';
}

/** Counts an attempt before it is checked, so that attempts made at once are all counted. */
async function limited(ctx: RequestContext, key: string, check: () => boolean | Promise<boolean>, refusal: Record<string, string[]>): Promise<void> {
  // With five hits already in the window, the sixth attempt is refused here without running the
  // check, so even a correct password then has to wait until retryAfter has passed.
  if (ctx.state.hits(key, TEN_MINUTES) >= ATTEMPTS) tooMany(tooManyAttempts[ctx.locale()], ctx.state.retryAfter(key, TEN_MINUTES));
  // This must stay before the await below. Hashing takes time, and requests arriving meanwhile
  // would otherwise all read the same old count and pass the limit together.
  ctx.state.hit(key);
  if (!(await check())) invalid(refusal);
  // Reached only when the check passed. Success wipes the count, so four mistakes followed by a
  // correct entry leave the full five attempts for the next time.
  ctx.state.clearHits(key);
}

/**
 * Gate for the sensitive changes. An empty password, or an account that has none, is refused
 * before limited is called, so neither counts as a wrong attempt. Callers must await it before
 * they change anything, since a refusal is expected to end the request.
 */
async function checkCurrentPassword(ctx: RequestContext, account: AccountRecord, body: Record<string, unknown>): Promise<void> {
  const locale = ctx.locale();
  const password = textField(body, 'current_password');
  if (!password) invalid({ current_password: [currentPasswordRequired[locale]] });
  if (account.passwordHash === null) invalid({ current_password: [noPasswordYet[locale]] });
  await limited(ctx, `account-password:${account.id}`, () => verifyPassword(password, account.passwordHash), {
    current_password: [currentPasswordWrong[locale]],
  });
}

/**
 * Checks a second-factor code for an account that has the factor on. It counts under the same key
 * as totpEnable, so mistakes in either place draw on the same five attempts.
 */
async function checkAppCode(ctx: RequestContext, account: AccountRecord, body: Record<string, unknown>): Promise<void> {
  const locale = ctx.locale();
  const code = textField(body, 'code').trim();
  if (!code) invalid({ code: [codeRequired[locale]] });
  await limited(ctx, `account-code:${account.id}`, () => acceptAppCode(account, code, ctx.now()), { code: [codeInvalid[locale]] });
}

function avatarUrl(ctx: RequestContext, key: string): string {
  return `${ctx.origin()}${AVATARS}/${key}`;
}

/**
 * Builds the whole account page in one reply. The number of unused recovery codes is the length of
 * the stored list, and is given as 0 while the factor is off.
 */
function details(ctx: RequestContext): Reply {
  const account = requireUser(ctx);
  const area = ctx.state.area(AccountArea);
  const extras = area.of(account.id);
  const locale = ctx.locale();
  const login = ctx.state.config.login;
  const totp = account.twoFactor === 'totp';
  return json(200, {
    user: { id: account.id, name: account.name, email: account.email, avatar: extras.avatar ? avatarUrl(ctx, extras.avatar.key) : null },
    notifications: { email_enabled: extras.emailEnabled, events_email: extras.eventsEmail },
    two_factor: { enabled: totp, recovery_left: totp ? account.recoveryCodes.length : 0 },
    passkeys: {
      enabled: typeof login === 'object' && login !== null && (login as Record<string, unknown>).passkey === true,
      items: extras.passkeys.map((p) => ({ id: p.id, name: p.name, last_used_at: p.lastUsedAt })),
    },
    linked: area.linkedOf(account),
    delete_word: deleteWord[locale],
    delete_blockers: extras.blockers.map((reason) => reason[locale]),
  });
}

/**
 * Both switches must be sent as real booleans. Errors for the two are gathered before anything is
 * written, so a body with one good and one bad value changes neither.
 */
async function saveNotifications(ctx: RequestContext): Promise<Reply> {
  const account = requireUser(ctx);
  const body = await ctx.jsonBody();
  const errors: Record<string, string[]> = {};
  for (const key of ['email_enabled', 'events_email']) {
    if (typeof body[key] !== 'boolean') errors[key] = [choiceRequired[ctx.locale()]];
  }
  if (Object.keys(errors).length) invalid(errors);
  const extras = ctx.state.area(AccountArea).of(account.id);
  extras.emailEnabled = body.email_enabled as boolean;
  extras.eventsEmail = body.events_email as boolean;
  return json(200, { notifications: { email_enabled: extras.emailEnabled, events_email: extras.eventsEmail } });
}

async function changePassword(ctx: RequestContext): Promise<Reply> {
  const account = requireUser(ctx);
  const body = await ctx.jsonBody();
  // The current password is checked before the new one is looked at. A request with a correct
  // current password and a too short new one therefore clears the attempt counter and still gets a
  // 422.
  await checkCurrentPassword(ctx, account, body);
  const locale = ctx.locale();
  const password = textField(body, 'password');
  const min = ctx.state.passwordMin();
  const errors: Record<string, string[]> = {};
  if (password.length < min) errors.password = [passwordTooShort[locale](min)];
  else if (password.length > 255) errors.password = [passwordTooLong[locale]];
  // Tested apart from the length, so one reply can report both a short password and a confirmation
  // that differs.
  if (textField(body, 'password_confirmation') !== password) errors.password_confirmation = [passwordMismatch[locale]];
  if (Object.keys(errors).length) invalid(errors);
  account.passwordHash = await hashPassword(password);
  // The other devices must sign in again with the new password.
  ctx.state.revokeOtherTokens(account.id, ctx.bearerToken()!);
  return json(200, {});
}

async function saveProfile(ctx: RequestContext): Promise<Reply> {
  const account = requireUser(ctx);
  const body = await ctx.jsonBody();
  await checkCurrentPassword(ctx, account, body);
  const locale = ctx.locale();
  const name = textField(body, 'name').trim();
  const email = textField(body, 'email').trim();
  const errors: Record<string, string[]> = {};
  // An empty name is an error only where the configuration requires names; elsewhere it passes
  // here and the old name is kept below. Exactly 100 characters are accepted, 101 are not.
  if (!name && ctx.state.requireName()) errors.name = [nameRequired[locale]];
  else if (name.length > 100) errors.name = [nameTooLong[locale]];
  // The owner is looked up only for a well-formed e-mail. Finding the caller's own account is no
  // conflict, which lets a profile be saved with its e-mail unchanged.
  const owner = isValidEmail(email) ? ctx.state.accountByEmail(email) : null;
  if (!isValidEmail(email)) errors.email = [invalidEmail[locale]];
  else if (owner && owner.id !== account.id) errors.email = [emailTaken[locale]];
  if (Object.keys(errors).length) invalid(errors);

  account.name = name || account.name;
  // A change of capitals alone counts as the same e-mail: the new spelling is stored, but the
  // account stays confirmed and the sessions stay open.
  if (email.toLowerCase() === account.email.toLowerCase()) {
    account.email = email;
    return json(200, { signed_out: false, user: { id: account.id, name: account.name, email: account.email } });
  }
  // A new address: unconfirmed until its link is opened, and no session survives the change.
  account.email = email;
  account.confirmed = false;
  const token = randomToken();
  ctx.state.confirmations.set(token, { accountId: account.id, expiresAt: null });
  deliverMail(ctx, account, 'emailChange', locale, `${ctx.origin()}/__double/confirm/${token}`);
  // Unlike a password change, this revokes the caller's own token too, so the reply carries
  // signed_out instead of the user. Every check is done by now, because a refusal after this point
  // would leave the change half made.
  ctx.state.revokeTokensOf(account.id);
  return json(200, { signed_out: true });
}

/** The kind of a picture by its first bytes: JPEG, PNG or WebP. */
export function pictureType(bytes: Uint8Array): string | null {
  // Indexing past the end of the array gives undefined, which equals no expected byte, so a file
  // shorter than the signature fails without a length test.
  const starts = (...expected: number[]) => expected.every((b, i) => bytes[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  // RIFF is a container used by other formats as well, such as WAV, so the first four bytes are
  // not enough. Bytes 4 to 7 hold the size, which varies, and are skipped; the format name stands
  // in bytes 8 to 11.
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  return null;
}

async function uploadAvatar(ctx: RequestContext): Promise<Reply> {
  const account = requireUser(ctx);
  const locale = ctx.locale();
  const raw = await ctx.rawBody();
  let file: FormDataEntryValue | null = null;
  try {
    // Lends the platform's own multipart parser to the raw body. The request's content type has to
    // be passed on because it holds the boundary between the parts; without it formData rejects
    // and the upload ends as a missing photo.
    const form = await new Response(new Uint8Array(raw), { headers: { 'Content-Type': ctx.req.headers['content-type'] ?? '' } }).formData();
    file = form.get('avatar');
  } catch {
    // not a multipart form: refused below
  }
  // A form field sent as plain text arrives as a string and an absent one as null; both are
  // refused here like a body that could not be parsed.
  if (!(file instanceof Blob)) invalid({ avatar: [photoRequired[locale]] });
  const bytes = new Uint8Array(await file.arrayBuffer());
  // The route's body limit leaves 64 KiB for the framing, so a file slightly over 2 MiB can get
  // this far. 2097152 bytes pass, 2097153 do not.
  if (bytes.length > AVATAR_MAX_BYTES) invalid({ avatar: [photoTooBig[locale]] });
  // The type comes from the bytes and not from what the upload declares, since the stored value is
  // later sent back as the Content-Type.
  const contentType = pictureType(bytes);
  if (!contentType) invalid({ avatar: [photoFormat[locale]] });
  const extras = ctx.state.area(AccountArea).of(account.id);
  // Each upload gets a new key and so a new URL. Browsers may keep a photo for a day, and under a
  // reused key they could go on showing the old one.
  extras.avatar = { key: randomToken(18), contentType, data: Buffer.from(bytes).toString('base64') };
  return json(200, { avatar: avatarUrl(ctx, extras.avatar.key) });
}

function removeAvatar(ctx: RequestContext): Reply {
  const account = requireUser(ctx);
  ctx.state.area(AccountArea).of(account.id).avatar = null;
  return json(200, {});
}

/** A profile photo, by the random key of its address; served as the picture it is and nothing else. */
function avatar(ctx: RequestContext): Reply {
  const record = ctx.state.area(AccountArea).avatarByKey(ctx.params.key ?? '');
  if (!record) return json(404, { message: 'Not found.' });
  return {
    status: 200,
    headers: {
      'Content-Type': record.contentType,
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'",
      'Cache-Control': 'private, max-age=86400',
    },
    body: Buffer.from(record.data, 'base64'),
  };
}

async function totpSetup(ctx: RequestContext): Promise<Reply> {
  const account = requireUser(ctx);
  const body = await ctx.jsonBody();
  await checkCurrentPassword(ctx, account, body);
  if (account.twoFactor === 'totp') invalid({ code: [totpAlreadyOn[ctx.locale()]] });
  const secret = newTotpSecret();
  // The secret is only pending: sign-in settings stay as they are until totpEnable has seen a code
  // made from it. Calling setup again replaces it, and an app that scanned the earlier one then
  // yields codes that don't match.
  ctx.state.area(AccountArea).of(account.id).pendingSecret = secret;
  const label = `Quillmere:${encodeURIComponent(account.email)}`;
  return json(200, { secret, uri: `otpauth://totp/${label}?secret=${secret}&issuer=Quillmere` });
}

/**
 * Asks for no password, because the pending secret it depends on is only stored by totpSetup,
 * after the password check there.
 */
async function totpEnable(ctx: RequestContext): Promise<Reply> {
  const account = requireUser(ctx);
  const body = await ctx.jsonBody();
  const locale = ctx.locale();
  const extras = ctx.state.area(AccountArea).of(account.id);
  const secret = extras.pendingSecret;
  if (account.twoFactor === 'totp') invalid({ code: [totpAlreadyOn[locale]] });
  if (!secret) invalid({ code: [noSetup[locale]] });
  const code = textField(body, 'code').trim();
  if (!code) invalid({ code: [codeRequired[locale]] });
  await limited(ctx, `account-code:${account.id}`, () => /^\d{6}$/.test(code) && checkTotp(secret, code, ctx.now()), { code: [codeInvalid[locale]] });
  const codes = newRecoveryCodes();
  account.twoFactor = 'totp';
  account.totpSecret = secret;
  // Only hashes are kept, so the reply below is the one chance to show the recovery codes in
  // readable form.
  account.recoveryCodes = codes.map((c) => sha256(c));
  extras.pendingSecret = null;
  ctx.state.revokeOtherTokens(account.id, ctx.bearerToken()!);
  return json(200, { recovery_codes: codes });
}

/**
 * Needs both proofs, the password first and then a code. The mode, the secret and the recovery
 * codes are cleared together, so no old code outlives the factor.
 */
async function totpDisable(ctx: RequestContext): Promise<Reply> {
  const account = requireUser(ctx);
  const body = await ctx.jsonBody();
  await checkCurrentPassword(ctx, account, body);
  if (account.twoFactor !== 'totp') invalid({ code: [totpNotOn[ctx.locale()]] });
  await checkAppCode(ctx, account, body);
  account.twoFactor = null;
  account.totpSecret = null;
  account.recoveryCodes = [];
  return json(200, {});
}

function deletePasskey(ctx: RequestContext): Reply {
  const account = requireUser(ctx);
  const passkeys = ctx.state.area(AccountArea).of(account.id).passkeys;
  // Anything but 1 to 15 digits becomes NaN, which equals no id and so ends in the 404 below.
  // Fifteen digits stay under 2^53, so the conversion to a number is exact.
  const id = /^\d{1,15}$/.test(ctx.params.id ?? '') ? Number(ctx.params.id) : NaN;
  const index = passkeys.findIndex((p) => p.id === id);
  if (index < 0) fail(404, { message: passkeyNotFound[ctx.locale()] });
  passkeys.splice(index, 1);
  return json(200, {});
}

/**
 * The order matters: blockers come first, so a user who can't delete yet isn't asked for secrets,
 * then the password, the typed word and, with the factor on, a code. The deletion runs only after
 * all of them have passed.
 */
async function deleteAccount(ctx: RequestContext): Promise<Reply> {
  const account = requireUser(ctx);
  const body = await ctx.jsonBody();
  const locale = ctx.locale();
  const blockers = ctx.state.area(AccountArea).of(account.id).blockers.map((reason) => reason[locale]);
  if (blockers.length) invalid({ account: [blockers.join(' ')] });
  await checkCurrentPassword(ctx, account, body);
  const word = deleteWord[locale];
  if (textField(body, 'confirmation').trim().toUpperCase() !== word) invalid({ confirmation: [wrongWord[locale](word)] });
  if (account.twoFactor === 'totp') await checkAppCode(ctx, account, body);
  ctx.state.deleteAccount(account.id);
  return json(200, {});
}

/**
 * The photo route alone raises its body limit. It is also the one GET here whose handler asks for
 * no user, the random key in the path being what finds the picture.
 */
export const accountRoutes: Route[] = [
  { method: 'GET', path: ACCOUNT, handler: details },
  { method: 'DELETE', path: ACCOUNT, handler: deleteAccount },
  { method: 'PUT', path: `${ACCOUNT}/notifications`, handler: saveNotifications },
  { method: 'PUT', path: `${ACCOUNT}/password`, handler: changePassword },
  { method: 'PUT', path: `${ACCOUNT}/profile`, handler: saveProfile },
  // A photo of 2 MiB with the multipart framing around it.
  { method: 'POST', path: `${ACCOUNT}/avatar`, handler: uploadAvatar, bodyLimit: AVATAR_MAX_BYTES + 64 * 1024 },
  { method: 'DELETE', path: `${ACCOUNT}/avatar`, handler: removeAvatar },
  { method: 'GET', path: `${AVATARS}/:key`, handler: avatar },
  { method: 'POST', path: `${ACCOUNT}/totp/setup`, handler: totpSetup },
  { method: 'POST', path: `${ACCOUNT}/totp/enable`, handler: totpEnable },
  { method: 'DELETE', path: `${ACCOUNT}/totp`, handler: totpDisable },
  { method: 'DELETE', path: `${ACCOUNT}/passkeys/:id`, handler: deletePasskey },
];
