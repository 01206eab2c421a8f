// The mutual-aid groups: the list with its unread counts (offline too), creation and deletion, the
// discussion, the members and invitations, and an invitation accepted from the mailed link.
import type { Page } from '@playwright/test';
import { Texts } from '../src/texts';
import { expectNoAxeViolations, LOOK } from './axe';
import { DOUBLE_URL, bottomBar, cutWebApi, expect, signInAs, test } from './fixtures';

test.use({ locale: 'en-GB' });
const t = new Texts('en');
const NEIGHBOUR = { email: 'neighbour@quillmere.test', password: 'demo-password' };

async function groupTab(page: Page) {
  await bottomBar(page).getByRole('button', { name: 'Group', exact: true }).click();
}

/**
 * Matches any tile containing the text, so the name given must not also occur in another tile.
 */
const tile = (page: Page, name: string) => page.locator('.qm-group-tile').filter({ hasText: name });
const bubble = (page: Page, text: string) => page.locator('.qm-bubble').filter({ hasText: text });

/**
 * Waits for the group's own heading, so it only suits a group that can be loaded. The offline test
 * clicks the tile itself for that reason.
 */
async function openGroup(page: Page, name: string) {
  await tile(page, name).getByRole('button', { name: t.openGroup }).click();
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
}

test('the list shows unread counts, and stays readable offline with the page’s offline view', async ({ page }) => {
  await signInAs(page);
  await groupTab(page);
  // toHaveText compares the whole badge, so a count such as 13 would not pass for 3.
  await expect(tile(page, 'Famille Martin').locator('.qm-tag')).toHaveText('3');
  await expect(tile(page, 'Voisins des Tilleuls').locator('.qm-tag')).toHaveText('2');
  await expect(tile(page, 'Famille Martin')).toContainText(`${t.membersCount(5)} · ${t.youCreated} · ${t.reserveOn}`);

  await cutWebApi(page);
  // The reload drops what the page held in memory. With the API cut, the list shown afterwards can
  // only come from what was kept on the device.
  await page.reload();
  await groupTab(page);
  await expect(page.getByText(t.errOfflineText)).toBeVisible();
  await expect(tile(page, 'Famille Martin')).toBeVisible();
  await tile(page, 'Famille Martin').getByRole('button', { name: t.openGroup }).click();
  await expect(page.getByRole('heading', { name: t.errOfflineTitle })).toBeVisible();

  // Lifts the cut made by cutWebApi, so that the retry button can reach the double again without a
  // second reload.
  await page.unrouteAll();
  await page.getByRole('button', { name: t.retry }).click();
  await expect(page.getByRole('heading', { name: 'Famille Martin', level: 1 })).toBeVisible();
  await expect(page.getByRole('button', { name: t.tabDiscussion })).toHaveAttribute('aria-pressed', 'true');
});

test('creates a group under the trimmed name, and deletes it once its name is typed right', async ({ page, double }) => {
  await signInAs(page);
  await groupTab(page);
  await page.getByRole('button', { name: t.createGroup }).click();
  const name = page.getByLabel(t.groupName);
  await name.fill('  Amis du quartier  ');
  // Submits with the Enter key rather than the button, which covers the form's keyboard path.
  await name.press('Enter');
  await expect(page.getByRole('heading', { name: 'Amis du quartier', level: 1 })).toBeVisible();
  await expect(page.getByRole('button', { name: t.tabDiscussion })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText(t.noMessage)).toBeVisible();
  // This path has no star, so it matches the creation of a group and not the requests sent below
  // one.
  const [created] = await double.calls({ method: 'POST', path: '/api/app/groups' });
  expect(created!.body).toEqual({ name: 'Amis du quartier', about: '' });

  // Opens the dialog anew for each attempt. The confirming button shares its label with the one on
  // the page, so the second click is looked up inside the dialog.
  const remove = async (typed: string) => {
    await page.getByRole('button', { name: t.deleteGroup }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox').fill(typed);
    await dialog.getByRole('button', { name: t.deleteGroup }).click();
  };
  // A part of the real name is not enough: "Amis" is refused, and the group is still there for the
  // second attempt.
  await remove('Amis');
  await expect(page.getByText('Type the exact name of the group to delete it.')).toBeVisible();
  await remove('Amis du quartier');
  await expect(page.getByText(t.groupDeleted)).toBeVisible();
  // Waiting for another tile first proves that the list is drawn. The absence check alone would
  // also pass on a list that is still empty.
  await expect(tile(page, 'Famille Martin')).toBeVisible();
  await expect(tile(page, 'Amis du quartier')).toHaveCount(0);
});

test('posts, replies under a root, deletes its own message and reports another; markup stays text', async ({ page, double }) => {
  await signInAs(page);
  await groupTab(page);
  await openGroup(page, 'Famille Martin');
  await expect(bubble(page, '<b>Important</b>')).toContainText('<script>alert("code")</script>');
  // count() does not retry, so it relies on the line above having waited for the message. The tags
  // must be visible as text and create no element in the bubble.
  expect(await page.locator('.qm-bubble b, .qm-bubble script').count()).toBe(0);
  await expect(bubble(page, 'georisques').getByRole('link', { name: 'https://www.georisques.gouv.fr' })).toBeVisible();

  const field = page.getByRole('textbox', { name: t.writeMessage });
  await field.fill('  Who brings the radio?  ');
  await page.getByRole('button', { name: t.sendMessage }).click();
  const mine = bubble(page, 'Who brings the radio?');
  await expect(mine).toHaveClass(/qm-bubble--mine/);
  await expect(field).toHaveValue('');

  // Selects the whole thread by a text in it, so the locator still holds after a reply has been
  // added.
  const root = page.locator('.qm-discussion__thread').filter({ has: page.getByText('Qui peut garder Pistache') });
  // The first bubble of a thread is its root, and the reply must hang under that one. The exact
  // name leaves out buttons whose label merely contains the word.
  await root.locator('.qm-bubble').first().getByRole('button', { name: t.reply, exact: true }).click();
  await expect(page.getByText(t.replyTo('Léa Martin'))).toBeVisible();
  await field.fill('I can take her too.');
  await page.getByRole('button', { name: t.sendMessage }).click();
  // The count covers the new reply and one that was already there; the new one must come last.
  await expect(root.locator('.qm-discussion__reply')).toHaveCount(2);
  await expect(root.locator('.qm-discussion__reply').last()).toContainText('I can take her too.');
  const posts = await double.calls({ method: 'POST', path: '/api/app/groups/*' });
  // toEqual fails on an extra key with a value, so the first body also proves that a message
  // outside a thread carries no parent_id.
  expect(posts.map((c) => c.body)).toEqual([{ body: 'Who brings the radio?' }, { body: 'I can take her too.', parent_id: expect.any(Number) }]);

  await mine.getByRole('button', { name: t.deleteMessage }).click();
  await page.getByRole('dialog').getByRole('button', { name: t.deleteMessage }).click();
  // mine is looked up by text at each retry, so it reaches zero once the bubble has left the page.
  await expect(mine).toHaveCount(0);

  await bubble(page, 'congélateur').getByRole('button', { name: t.report }).click();
  await page.getByRole('dialog').getByRole('textbox').fill('Off topic');
  await page.getByRole('dialog').getByRole('button', { name: t.report }).click();
  await expect(page.getByText(t.reported)).toBeVisible();
});

test('invites in capitals (sent in lower case), refuses a bad address without a request, withdraws', async ({ page, double }) => {
  await signInAs(page);
  await groupTab(page);
  await openGroup(page, 'Famille Martin');
  await page.getByRole('button', { name: t.tabMembers }).click();
  const email = page.getByLabel(t.emailLabel);
  // The address has an @ but no dot in its domain, a form that passes a looser check such as the
  // browser's own.
  await email.fill('bad@example');
  await page.getByRole('button', { name: t.sendInvitation }).click();
  await expect(page.getByText(t.invalidEmail)).toBeVisible();
  // Checked after the error is visible, when the submission has been dealt with; the refusal
  // happened in the page.
  expect(await double.calls({ method: 'POST', path: '/api/app/groups/*' })).toHaveLength(0);

  await email.fill('  New.Person@Example.ORG ');
  await page.getByRole('button', { name: t.sendInvitation }).click();
  await expect(page.getByText('Invitation sent to new.person@example.org.')).toBeVisible();
  await expect(email).toHaveValue('');
  const [sent] = await double.calls({ method: 'POST', path: '/api/app/groups/*' });
  expect(sent!.body).toEqual({ email: 'new.person@example.org' });
  const row = page.locator('.qm-member').filter({ hasText: 'new.person@example.org' });
  await expect(row).toContainText('Pending');

  await row.getByRole('button', { name: t.cancel }).click();
  await expect(page.getByText(t.invitationCancelled)).toBeVisible();
  await expect(row).toHaveCount(0);
});

test('an invited neighbour joins from the mailed link and posts; the link works once and expires', async ({ page, browser, double, request }) => {
  await signInAs(page);
  await groupTab(page);
  await openGroup(page, 'Famille Martin');
  await page.getByRole('button', { name: t.tabMembers }).click();
  // Needs the members tab to be open on the first page. It waits for the confirmation before it
  // reads the double's mailbox, since the mail may not exist earlier, and takes the first mail
  // listed for that address.
  const invite = async (address: string) => {
    await page.getByLabel(t.emailLabel).fill(address);
    await page.getByRole('button', { name: t.sendInvitation }).click();
    await expect(page.getByText(`Invitation sent to ${address}.`)).toBeVisible();
    const mails = await (await request.get(`${DOUBLE_URL}/__double/mail.json?to=${address}`)).json();
    return mails[0].link as string;
  };
  const link = await invite(NEIGHBOUR.email);

  // The fresh context has no session, like a person who opens the link from a mail on another
  // device.
  const context = await browser.newContext({ locale: 'en-GB', viewport: { width: 412, height: 915 } });
  const other = await context.newPage();
  await other.goto(link);
  // The texts are accepted in French or English, so the test does not depend on the language
  // chosen for the invitation page.
  await other.getByLabel(/Mot de passe|Password/).fill(NEIGHBOUR.password);
  await other.getByRole('button', { name: /Rejoindre le groupe|Join the group/ }).click();
  await expect(other.getByRole('heading', { name: /Bienvenue dans le groupe|Welcome to the group/ })).toBeVisible();

  // Joining from the link does not stand in for signing in to the app, so the neighbour signs in
  // before opening the group.
  await signInAs(other, NEIGHBOUR);
  await groupTab(other);
  await openGroup(other, 'Famille Martin');
  await other.getByRole('textbox', { name: t.writeMessage }).fill('Hello from the neighbour!');
  await other.getByRole('button', { name: t.sendMessage }).click();
  await expect(bubble(other, 'Hello from the neighbour!')).toHaveClass(/qm-bubble--mine/);

  // Leaves the group and enters it again, so that the owner's discussion is opened anew with the
  // neighbour's message in it.
  await page.getByRole('button', { name: t.myGroupSpace }).click();
  await openGroup(page, 'Famille Martin');
  await expect(bubble(page, 'Hello from the neighbour!')).toContainText('Sacha Lefèvre');
  await page.getByRole('button', { name: t.tabMembers }).click();
  await expect(page.locator('.qm-member').filter({ hasText: 'Sacha Lefèvre' })).toBeVisible();

  // 410 means Gone: the invitation was accepted above, so opening the same link again is refused.
  expect((await other.goto(link))!.status()).toBe(410);
  // This second invitation is never accepted, so its refusal below can only come from its age. The
  // members tab opened above is what lets the helper run again.
  const later = await invite('paul.martin.jr@example.org');
  // Seven days and one minute, or 604,860,000 ms, on the double's clock. The minute puts the time
  // clearly past the limit.
  await double.advanceClock(7 * 86_400_000 + 60_000);
  expect((await other.goto(later))!.status()).toBe(410);
  await context.close();
});

test('the list, the discussion with its report dialog, the safety and members tabs pass the accessibility check', async ({ page }) => {
  // Each screen is awaited before its check, because a scan made too early would pass on content
  // not yet drawn. The screen argument labels the check, and include narrows it to one part of the
  // page.
  const check = (screen: string, include?: string) => expectNoAxeViolations(page, { allow: LOOK, screen, include });
  await signInAs(page);
  await groupTab(page);
  await expect(tile(page, 'Famille Martin')).toBeVisible();
  await check('group list');
  await openGroup(page, 'Famille Martin');
  await expect(bubble(page, 'classeur rouge')).toBeVisible();
  await check('discussion');
  await page.getByRole('button', { name: t.report, exact: true }).first().click();
  await check('report dialog', '[role=dialog]');
  // The dialog has to be closed before the tabs behind it can be used.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: t.tabSecurity }).click();
  await expect(page.getByRole('heading', { name: t.groupSafety })).toBeVisible();
  await check('safety tab');
  await page.getByRole('button', { name: t.tabMembers }).click();
  await expect(page.locator('.qm-member').first()).toBeVisible();
  await check('members tab');
});
