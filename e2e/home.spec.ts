// The connected home of the demo account: the figures of its progress card against the seeds, the
// switch to the groups, its links, and the pull to refresh that reloads each stock once.
import { Texts } from '../src/texts';
import { LOOK, expectNoAxeViolations } from './axe';
import { bottomBar, demoGet, expect, pullToRefresh, signInAs, test } from './fixtures';

test.use({ locale: 'fr-FR', timezoneId: 'Europe/Paris' });
/**
 * Has to be the language of the locale above, since these texts are looked up on the page.
 */
const t = new Texts('fr');

interface Line {
  packs_needed: number;
  packs_stocked: number;
}
/**
 * A line that needs nothing is never complete: needed 0, stocked 0 is left out, needed 3, stocked
 * 3 counts, needed 3, stocked 2 does not. The callers' totals still include all lines.
 */
const complete = (items: Line[]) => items.filter((i) => i.packs_needed >= 1 && i.packs_stocked >= i.packs_needed).length;
/**
 * 2 of 3 gives 66.67, shown as "67 %"; an empty list gives the dash instead of a division by zero.
 */
const percent = (n: number, total: number) => (total > 0 ? `${Math.round((n / total) * 100)} %` : '—');

test('the seeded home: its figures, the switch, its links and a pull to refresh', async ({ page, request, double }) => {
  // The expected figures are computed from the API's data, so a change of the seeds needs no
  // change here.
  const [plans, groups] = [await demoGet(request, '/api/app/plans'), await demoGet(request, '/api/app/groups')];
  const reserve = await demoGet(request, `/api/app/plans/${plans.plans[0].id}`);
  const stocks = new Map<string, Line[]>();
  // Only groups with a shared stock get an entry; its size and keys later give the number and the
  // paths of the expected requests.
  for (const g of groups.groups) if (g.pantry) stocks.set(g.id, (await demoGet(request, `/api/app/groups/${g.id}/pantry`)).items);
  // With the next line, makes sure that both branches of the loop over the groups are really
  // taken.
  expect(stocks.size).toBeGreaterThan(0);
  expect(groups.groups.some((g: { pantry: boolean }) => !g.pantry)).toBe(true);

  await signInAs(page);
  // A start with the session kept: the groups are known from the first frame.
  await page.reload();
  // A locator is resolved at each use, so this means whichever route is visible at that moment; it
  // is the home again after the visit to the bags tab.
  const home = page.locator('.qm-route:visible').first();
  const item = (title: string) => home.locator('.ch-item').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

  await expect(home.getByRole('heading', { level: 1 })).toHaveText(`${t.hello('Camille')} 👋`);
  const mine = item(t.personalReserves);
  await expect(mine).toContainText(t.reservesProgress(complete(reserve.items), reserve.items.length, reserve.household.days));
  await expect(mine.locator('.ch-item__percent')).toHaveText(percent(complete(reserve.items), reserve.items.length));
  for (const g of groups.groups) {
    const row = item(t.groupLabel(g.name));
    if (g.pantry) {
      const lines = stocks.get(g.id)!;
      await expect(row).toContainText(t.commonProgress(complete(lines), lines.length));
      await expect(row.locator('.ch-item__percent')).toHaveText(percent(complete(lines), lines.length));
    } else {
      await expect(row).toContainText(t.commonOff);
      await expect(row.locator('.ch-item__percent')).toHaveText('—');
    }
  }
  await expectNoAxeViolations(page, { allow: LOOK, screen: 'connected home' });

  // The switch shows the groups, and back.
  const views = home.getByRole('group', { name: t.chooseUniverse });
  await views.getByRole('button', { name: t.mutualGroup }).click();
  await expect(views.getByRole('button', { name: t.mutualGroup })).toHaveAttribute('aria-pressed', 'true');
  await expect(home.getByText(groups.groups[0].name).first()).toBeVisible();
  await expect(home.getByText(t.myProgress)).toHaveCount(0);
  await expectNoAxeViolations(page, { allow: LOOK, screen: 'connected home, groups' });
  await views.getByRole('button', { name: t.backMySpace }).click();

  // Pulled down: the three refreshes, then each stock once.
  await double.clearCalls();
  await pullToRefresh(page);
  await expect.poll(async () => (await double.calls({ method: 'GET', path: '/api/app/groups/*' })).filter((c) => c.path.endsWith('/pantry')).length).toBe(stocks.size);
  const sent = await double.calls({ method: 'GET' });
  // Other requests and any order are accepted here, while the stock paths below have to match
  // exactly: a stock loaded twice makes the list longer and fails. Both sides are sorted because
  // the order of those requests does not matter.
  expect(sent.map((c) => c.path)).toEqual(expect.arrayContaining(['/api/app/plans', '/api/app/groups', '/api/app/bags']));
  expect(sent.filter((c) => c.path.endsWith('/pantry')).map((c) => c.path).sort()).toEqual([...stocks.keys()].map((id) => `/api/app/groups/${id}/pantry`).sort());

  // The links: the bags tab, and a group's page on its stock tab.
  await home.getByRole('button', { name: t.seeBags }).click();
  await expect(bottomBar(page).getByRole('button', { name: 'Sacs' })).toHaveAttribute('aria-current', /.+/);
  await bottomBar(page).getByRole('button', { name: 'Mon espace' }).click();
  // Exists because at least one stock was required above.
  const family = groups.groups.find((g: { pantry: boolean }) => g.pantry);
  await item(t.groupLabel(family.name)).getByRole('button', { name: t.openTheGroup }).click();
  const stockTab = page.locator('.qm-route:visible').first().getByRole('button', { name: t.tabStock });
  await expect(stockTab).toHaveAttribute('aria-pressed', 'true');
});
