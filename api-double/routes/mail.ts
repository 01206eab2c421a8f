// The mailbox of the double (every mail it "sends" is printed and kept) and the pages that the
// links of those mails open: the address confirmation and the password reset.

import { escapeHtml, htmlPage, json, type RequestContext, type Route } from '../app';
import { codeMail, confirmationMail, linkPages, passwordMismatch, passwordTooLong, passwordTooShort, resetMail } from '../fixtures/messages';
import { emailChangeMail } from '../fixtures/account_messages';
import { hashPassword, type AccountRecord, type Locale, type MailRecord } from '../state';

export type MailKind = 'confirmation' | 'emailChange' | 'reset' | 'code';

/**
 * Indexed first by kind, then by locale, to give a subject and a `body(name, value)` function. A
 * kind added to `MailKind` needs an entry here too, or the lookup in `deliverMail` no longer
 * type-checks.
 */
const MAIL_TEXTS = { confirmation: confirmationMail, emailChange: emailChangeMail, reset: resetMail, code: codeMail } as const;

/** Sends one mail to an account: `value` is the link, or the code for a sign-in code. */
export function deliverMail(ctx: RequestContext, account: AccountRecord, kind: MailKind, locale: Locale, value: string): MailRecord {
  const texts = MAIL_TEXTS[kind][locale];
  // The value goes into the text of the mail and also into one field of its own: `code` for a
  // sign-in code, `link` for the other three kinds. `mailPage` relies on which field is set to
  // choose what to show under the text.
  const mail = ctx.state.addMail({
    to: account.email,
    subject: texts.subject,
    body: texts.body(account.name, value),
    ...(kind === 'code' ? { code: value } : { link: value }),
  });
  ctx.host.log(`\n[mail] to ${mail.to}: ${mail.subject}\n${mail.body}\n`);
  return mail;
}

function newestFirst(ctx: RequestContext): MailRecord[] {
  // A missing or blank `to` keeps the whole mailbox; otherwise the address must match in full,
  // ignoring case.
  const to = ctx.url.searchParams.get('to')?.trim().toLowerCase();
  // `filter` returns a new array, so `reverse`, which works in place, leaves the order of the
  // stored mailbox alone. Reversing the mailbox itself would flip it at each request.
  return ctx.state.mailbox.filter((mail) => !to || mail.to.toLowerCase() === to).reverse();
}

function mailJson(ctx: RequestContext) {
  return json(200, newestFirst(ctx));
}

function mailPage(ctx: RequestContext) {
  const mails = newestFirst(ctx);
  const items = mails.map((mail) => {
    // Escaping does not change the scheme of a link, so only http and https values become an
    // anchor. Other links get no line of their own.
    const link = mail.link && /^https?:\/\//.test(mail.link)
      ? `<p><a href="${escapeHtml(mail.link)}">${escapeHtml(mail.link)}</a></p>`
      : '';
    const code = mail.code ? `<p>Code: <strong>${escapeHtml(mail.code)}</strong></p>` : '';
    return `<article class="card">
<h2>${escapeHtml(mail.subject)}</h2>
<p class="muted">To ${escapeHtml(mail.to)} · ${escapeHtml(mail.at)}</p>
<pre>${escapeHtml(mail.body)}</pre>
${code}${link}
</article>`;
  });
  const body = `<h1>Mailbox</h1>
<p class="muted">Mails sent by the local API double, newest first.</p>
${items.length ? items.join('\n') : '<p class="card">No mail yet.</p>'}`;
  return htmlPage(200, 'Mailbox', body, 'en');
}

function invalidLinkPage(locale: Locale) {
  const texts = linkPages[locale];
  return htmlPage(404, texts.linkInvalidTitle, `<div class="card"><h1>${escapeHtml(texts.linkInvalidTitle)}</h1><p>${escapeHtml(texts.linkInvalidText)}</p></div>`, locale);
}

/**
 * Opening the link is enough to confirm the account. The token is deleted afterwards, so a second
 * visit gets the 404 page. That page uses the locale of the request, since no account is known
 * then, while the success page uses the account's.
 */
function confirm(ctx: RequestContext) {
  const record = ctx.state.confirmations.get(ctx.params.token ?? '');
  const account = record ? ctx.state.accounts.get(record.accountId) : undefined;
  if (!record || !account) return invalidLinkPage(ctx.locale());
  account.confirmed = true;
  ctx.state.confirmations.delete(ctx.params.token!);
  const texts = linkPages[account.locale];
  return htmlPage(200, texts.confirmedTitle, `<div class="card"><h1>${escapeHtml(texts.confirmedTitle)}</h1><p>${escapeHtml(texts.confirmedText)}</p></div>`, account.locale);
}

/**
 * Serves both the first display (`error` null, status 200) and a refused submission (message
 * shown, status 422). The token is encoded because it becomes a path segment of the form's action.
 */
function resetForm(locale: Locale, token: string, error: string | null) {
  const texts = linkPages[locale];
  const errorHtml = error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '';
  const body = `<div class="card">
<h1>${escapeHtml(texts.resetTitle)}</h1>
${errorHtml}
<form method="post" action="/__double/reset/${encodeURIComponent(token)}">
<label for="password">${escapeHtml(texts.newPassword)}</label>
<input id="password" name="password" type="password" autocomplete="new-password" required>
<label for="password_confirmation">${escapeHtml(texts.confirmPassword)}</label>
<input id="password_confirmation" name="password_confirmation" type="password" autocomplete="new-password" required>
<button type="submit">${escapeHtml(texts.resetButton)}</button>
</form>
</div>`;
  return htmlPage(error ? 422 : 200, texts.resetTitle, body, locale);
}

/**
 * Gives null when the token has no live reset or its account no longer exists. The page and the
 * submission both call it, so a link that expires while the form is open is refused on submit.
 */
function resetTarget(ctx: RequestContext): AccountRecord | null {
  const record = ctx.state.liveReset(ctx.params.token ?? '');
  return record ? (ctx.state.accounts.get(record.accountId) ?? null) : null;
}

function resetPage(ctx: RequestContext) {
  const account = resetTarget(ctx);
  if (!account) return invalidLinkPage(ctx.locale());
  return resetForm(account.locale, ctx.params.token!, null);
}

async function resetSubmit(ctx: RequestContext) {
  const account = resetTarget(ctx);
  if (!account) return invalidLinkPage(ctx.locale());
  const locale = account.locale;
  const form = await ctx.formBody();
  const password = form.get('password') ?? '';
  const min = ctx.state.passwordMin();
  // The checks run in this order and the first failure is the one shown. Each returns before the
  // token is deleted, so the same link can be tried again. With a minimum of 8, "abc" gets the
  // too-short message even if the confirmation differs too.
  if (password.length < min) return resetForm(locale, ctx.params.token!, passwordTooShort[locale](min));
  if (password.length > 255) return resetForm(locale, ctx.params.token!, passwordTooLong[locale]);
  if (password !== (form.get('password_confirmation') ?? '')) return resetForm(locale, ctx.params.token!, passwordMismatch[locale]);

  // Hashing is awaited before the reset is deleted: if it fails, the old password and the link
  // both remain.
  account.passwordHash = await hashPassword(password);
  ctx.state.resets.delete(ctx.params.token!);
  ctx.state.revokeTokensOf(account.id);
  ctx.state.clearHits(`login:${account.email.toLowerCase()}`);
  const texts = linkPages[locale];
  return htmlPage(200, texts.resetDoneTitle, `<div class="card"><h1>${escapeHtml(texts.resetDoneTitle)}</h1><p>${escapeHtml(texts.resetDoneText)}</p></div>`, locale);
}

/**
 * The confirmation is a GET that changes state, hence its explicit `mutates` flag. For a reset,
 * the GET only shows the form and the POST on the same path makes the change.
 */
export const mailRoutes: Route[] = [
  { method: 'GET', path: '/__double/mail', handler: mailPage },
  { method: 'GET', path: '/__double/mail.json', handler: mailJson },
  { method: 'GET', path: '/__double/confirm/:token', handler: confirm, mutates: true },
  { method: 'GET', path: '/__double/reset/:token', handler: resetPage },
  { method: 'POST', path: '/__double/reset/:token', handler: resetSubmit },
];
