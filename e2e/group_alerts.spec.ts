// The safety tab of a group: received alerts with their map link and answers, an SOS to several
// groups with a position, a refused position, a limit reached part way, a request for news, an
// alert raised by another member, the offline copy, a read-only group and a deletion.
import type { Page } from '@playwright/test';
import { Texts } from '../src/texts';
import { bottomBar, expect, groupIds, outgoingLinks, recordOutgoingLinks, signInAs, test } from './fixtures';

/**
 * These names find the tiles and checkboxes and are also the keys of the `groupIds` result, so
 * they must equal the seeded names exactly; a wrong one would put "undefined" in the call paths.
 */
const FAMILY = 'Famille Martin';
const NEIGHBOURS = 'Voisins des Tilleuls';
const HIKERS = 'Randonneurs du Pilat';
const LEA_MESSAGE = 'Ma voiture est bloquée par l’eau sur la route de la Saône, pouvez-vous venir ?';
const LEA_MAP = 'https://www.openstreetmap.org/?mlat=45.76412&mlon=4.83566#map=17/45.76412/4.83566';

/**
 * Goes from the bottom bar to the safety tab of the named group and waits for its heading. The
 * page must already be signed in, and the tests call it again after each reload. The tab label is
 * written out for French and English only, so another language needs its own case.
 */
async function openSafety(page: Page, t: Texts, name: string): Promise<void> {
  await bottomBar(page).getByRole('button', { name: t.language === 'fr' ? 'Groupe' : 'Group', exact: true }).click();
  await page.locator('.qm-group-tile').filter({ hasText: name }).getByRole('button', { name: t.openGroup }).click();
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
  await page.getByRole('button', { name: t.tabSecurity, exact: true }).click();
  await expect(page.getByRole('heading', { name: t.groupSafety })).toBeVisible();
}

/**
 * Limits a search to the section under the received alerts heading, whereas `card` searches the
 * whole page and may match several cards, hence the `.first()` at some of its uses.
 */
const received = (page: Page, t: Texts) => page.locator('section').filter({ has: page.getByRole('heading', { name: t.receivedAlerts }) });
const card = (page: Page, text: string) => page.locator('.qm-alert').filter({ hasText: text });
/**
 * The double filters by exact path or by prefix only, so the regular expression does the rest: it
 * keeps `/alerts` itself and what lies below it, such as `/alerts/<id>/end`, and drops the other
 * group calls. The order stays oldest first.
 */
const alertCalls = async (double: { calls: (f: { method?: string; path?: string }) => Promise<{ path: string; body: unknown }[]> }) =>
  (await double.calls({ method: 'POST', path: '/api/app/groups/*' })).filter((c) => /\/alerts(\/|$)/.test(c.path));

test.describe('in English', () => {
  test.use({ locale: 'en-GB' });
  const t = new Texts('en');

  test('a received SOS opens its exact map link, and an answer stays selected after a reload', async ({ page }) => {
    // Must come before the sign-in, because an init script only takes effect on pages loaded after
    // it.
    await recordOutgoingLinks(page);
    await signInAs(page);
    await openSafety(page, t, FAMILY);
    await expect(received(page, t).getByText(t.newCount(1))).toBeVisible();
    const lea = received(page, t).locator('.qm-alert').filter({ hasText: LEA_MESSAGE });
    await expect(lea.getByRole('heading', { name: t.sosFrom('Léa Martin') })).toBeVisible();
    await lea.getByRole('button', { name: `${t.positionShared} · ${t.openMap}` }).click();
    // Read before the reload below, which runs the init script again and starts an empty list. The
    // equality also rules out a second link.
    expect(await outgoingLinks(page)).toEqual([LEA_MAP]);

    await lea.getByRole('button', { name: 'I’m coming' }).click();
    await expect(lea.getByRole('button', { name: 'I’m coming' })).toHaveAttribute('aria-pressed', 'true');
    // Answering the only new alert takes it out of the new count.
    await expect(received(page, t).getByText(t.newCount(1))).toHaveCount(0);
    await page.reload();
    await openSafety(page, t, FAMILY);
    await expect(received(page, t).locator('.qm-alert').filter({ hasText: LEA_MESSAGE }).getByRole('button', { name: 'I’m coming' })).toHaveAttribute('aria-pressed', 'true');
  });

  test('a limit reached on the second group keeps the message, and the retry reaches only the rest', async ({ page, request, double }) => {
    const ids = await groupIds(request);
    await signInAs(page);
    await openSafety(page, t, FAMILY);
    await page.getByRole('checkbox', { name: NEIGHBOURS }).check();
    await page.getByRole('textbox', { name: t.alertMessageHint }).fill('Help needed at the house');
    // Only the second group's path is refused, so the first group's alert goes through. The retry
    // further down relies on this fault being used up by the first matching call.
    await double.fail({ method: 'POST', path: `/api/app/groups/${ids[NEIGHBOURS]}/alerts`, status: 429 });
    await page.getByRole('button', { name: t.launchAlert }).click();
    await expect(page.getByText(t.launchConfirm(2))).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: t.launchAlert }).click();
    await expect(page.getByText(t.tooManyAlerts)).toBeVisible();
    await expect(page.getByRole('textbox', { name: t.alertMessageHint })).toHaveValue('Help needed at the house');
    // The group already reached loses its tick, which keeps the retry from alerting it twice.
    await expect(page.getByRole('checkbox', { name: FAMILY })).not.toBeChecked();
    await expect(page.getByRole('checkbox', { name: NEIGHBOURS })).toBeChecked();

    await page.getByRole('button', { name: t.launchAlert }).click();
    await expect(page.getByText(t.launchConfirm(1))).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: t.launchAlert }).click();
    await expect(page.getByText(t.sosSent)).toBeVisible();
    const paths = (await alertCalls(double)).map((c) => c.path);
    // The log includes the refused call: family accepted, neighbours refused with 429, neighbours
    // again on the retry. Family appears once.
    expect(paths).toEqual([`/api/app/groups/${ids[FAMILY]}/alerts`, `/api/app/groups/${ids[NEIGHBOURS]}/alerts`, `/api/app/groups/${ids[NEIGHBOURS]}/alerts`]);
    await expect(page.getByRole('textbox', { name: t.alertMessageHint })).toHaveValue('');
  });

  test('an alert raised by another member shows after a reload with the new count', async ({ page, request, double }) => {
    const ids = await groupIds(request);
    await signInAs(page);
    // Raised through a control route, behind the app's back, so the reload is what makes the app
    // read it.
    await double.post(`/__double/groups/${ids[FAMILY]}/alerts`, { email: 'jules.martin@quillmere.test', kind: 'check', message: 'Everyone fine after the storm?' });
    await page.reload();
    await openSafety(page, t, FAMILY);
    // One new alert from the seeds plus the one just raised; the reset before each test keeps
    // answers given elsewhere from changing this.
    await expect(received(page, t).getByText(t.newCount(2))).toBeVisible();
    const jules = card(page, 'Everyone fine after the storm?').first();
    await expect(jules.getByRole('heading', { name: t.checkFrom('Jules Martin') })).toBeVisible();
    await expect(jules.getByRole('button', { name: 'I am safe' })).toBeVisible();
  });

  test('with only the safety reading cut off, the phone’s copy shows the running SOS', async ({ page, request }) => {
    const ids = await groupIds(request);
    await signInAs(page);
    await openSafety(page, t, FAMILY);
    // The safety data must have been received and shown once before the cut, or there would be no
    // copy to fall back on.
    await expect(card(page, LEA_MESSAGE).first()).toBeVisible();
    // The final `*` also covers a query string. Everything else, such as the group list that
    // `openSafety` goes through, still answers.
    await page.route(`**/api/app/groups/${ids[FAMILY]}/safety*`, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await openSafety(page, t, FAMILY);
    // Waited for first, since the zero count that follows would also hold on a page that has not
    // drawn its alerts yet.
    await expect(received(page, t).locator('.qm-alert').filter({ hasText: LEA_MESSAGE })).toBeVisible();
    // The copy keeps running SOS alerts only.
    await expect(page.locator('.qm-alert').filter({ hasText: t.alertStatus('resolved') })).toHaveCount(0);
  });

  test('the owner deletes a closed alert after confirming', async ({ page, double }) => {
    await signInAs(page);
    await openSafety(page, t, FAMILY);
    // The cancelled alert is looked up only once the full list is open.
    await page.getByRole('button', { name: t.showAll }).click();
    const cancelled = card(page, 'Alarme incendie');
    await cancelled.getByRole('button', { name: t.deleteMessage }).click();
    await expect(page.getByRole('dialog').getByText(t.deleteAlert)).toBeVisible();
    // The card and the dialog use the same button label, so the search is limited to the dialog.
    await page.getByRole('dialog').getByRole('button', { name: t.deleteMessage }).click();
    await expect(cancelled).toHaveCount(0);
    expect(await double.calls({ method: 'DELETE', path: '/api/app/groups/*' })).toHaveLength(1);
    await expect(card(page, 'Chute dans l’escalier').getByRole('button', { name: t.deleteMessage })).toBeVisible();
  });
});

test.describe('in French', () => {
  test.use({ locale: 'fr-FR' });
  const t = new Texts('fr');

  test('an SOS to two ticked groups with a position, then cancelled as a false alarm', async ({ page, context, request, double }) => {
    const ids = await groupIds(request);
    await context.grantPermissions(['geolocation']);
    // The fractional accuracy is deliberate input for the body check below, where 12.5 is expected
    // as 13 while the coordinates keep all seven decimals.
    await context.setGeolocation({ latitude: 45.7601234, longitude: 4.8401234, accuracy: 12.5 });
    await signInAs(page);
    await openSafety(page, t, FAMILY);
    await expect(page.getByRole('checkbox', { name: FAMILY })).toBeChecked();
    // The read-only group is not offered as a target at all.
    await expect(page.getByRole('checkbox', { name: HIKERS })).toHaveCount(0);
    await page.getByRole('checkbox', { name: NEIGHBOURS }).check();
    await page.getByRole('switch', { name: t.optionalLocation }).click();
    // Waits until the switch is on, so that the launch happens with the position enabled.
    await expect(page.getByRole('switch', { name: t.optionalLocation })).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('button', { name: t.alertTemplates[0]! }).click();
    await page.getByRole('button', { name: t.launchAlert }).click();
    await expect(page.getByRole('dialog').getByText(t.launchConfirm(2))).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: t.launchAlert }).click();
    await expect(page.getByText(t.sosSent)).toBeVisible();

    const calls = await alertCalls(double);
    expect(calls.map((c) => c.path)).toEqual([`/api/app/groups/${ids[FAMILY]}/alerts`, `/api/app/groups/${ids[NEIGHBOURS]}/alerts`]);
    for (const call of calls) {
      // `toEqual` refuses extra fields, so this fixes the whole body, and both groups must get the
      // same one.
      expect(call.body).toEqual({ kind: 'sos', message: t.alertTemplates[0], latitude: 45.7601234, longitude: 4.8401234, accuracy: 13 });
    }
    // This locator requires the active status, so it stops matching once the alert is ended; the
    // next check therefore finds the card by its message instead.
    const mine = page.locator('.qm-alert').filter({ hasText: t.sosFrom(t.you) }).filter({ hasText: t.alertStatus('active') });
    await mine.getByRole('button', { name: t.falseAlarm }).click();
    await expect(page.locator('.qm-alert').filter({ hasText: t.alertTemplates[0]! }).getByText(t.alertStatus('cancelled'))).toBeVisible();
    expect((await alertCalls(double)).at(-1)).toMatchObject({ path: expect.stringMatching(/\/end$/), body: { outcome: 'cancelled' } });
  });

  test('asking for news goes to this group only, and a refused position leaves the switch off', async ({ page, request, double }) => {
    const ids = await groupIds(request);
    await signInAs(page);
    await openSafety(page, t, FAMILY);
    // Ticked on purpose: the request for news must ignore the ticks, and the single-entry match
    // below fails if a second group is called.
    await page.getByRole('checkbox', { name: NEIGHBOURS }).check();
    await page.getByRole('button', { name: t.askNewsButton }).click();
    await expect(page.getByRole('dialog').getByText(t.askNewsHint)).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: t.askNewsButton }).click();
    await expect(page.getByText(t.askNewsSent)).toBeVisible();
    const calls = await alertCalls(double);
    expect(calls).toMatchObject([{ path: `/api/app/groups/${ids[FAMILY]}/alerts`, body: { kind: 'check' } }]);

    // No geolocation permission is granted in this test, so the request is refused. The message is
    // awaited before the switch is checked, as the switch was also off before the tap.
    await page.getByRole('switch', { name: t.optionalLocation }).click();
    await expect(page.getByText(t.positionUnavailable)).toBeVisible();
    await expect(page.getByRole('switch', { name: t.optionalLocation })).toHaveAttribute('aria-checked', 'false');
  });

  test('a read-only group has no launch box, and its answer chips still work', async ({ page, request, double }) => {
    const ids = await groupIds(request);
    await signInAs(page);
    await openSafety(page, t, HIKERS);
    await expect(page.getByRole('button', { name: t.launchAlert })).toHaveCount(0);
    await expect(page.getByRole('button', { name: t.askNewsButton })).toHaveCount(0);
    const ines = received(page, t).locator('.qm-alert').filter({ hasText: 'Entorse' });
    await ines.getByRole('button', { name: 'J’appelle les secours' }).click();
    await expect(ines.getByRole('button', { name: 'J’appelle les secours' })).toHaveAttribute('aria-pressed', 'true');
    const calls = await alertCalls(double);
    // The chip is found by its French label, but the call carries the code `calling`. The pattern
    // also pins the group and expects a 36-character alert id of hexadecimal digits and dashes.
    expect(calls).toMatchObject([{ path: expect.stringMatching(new RegExp(`^/api/app/groups/${ids[HIKERS]}/alerts/[0-9a-f-]{36}/respond$`)), body: { response: 'calling' } }]);
  });
});
