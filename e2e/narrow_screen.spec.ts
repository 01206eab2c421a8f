// The screens on a narrow phone (360 pixels wide): no element of the table is cut, runs out of its
// box or out of the screen, or is split over two lines, and, where the row says so, none has to
// break a word to fit.
import type { Locator, Page } from '@playwright/test';
import { Texts } from '../src/texts';
import { appFile, bottomBar, demoCall, expect, signInAs, test } from './fixtures';

// Holds for the whole file except the cover screen block, which sets its own width.
test.use({ viewport: { width: 360, height: 740 } });

/**
 * The texts of the elements whose content is wider or taller than their box, that leave the
 * screen's width or that are split over lines; with `wholeWords`, measured as if no word could be
 * broken.
 */
function cut(items: Locator, wholeWords: boolean): Promise<string[]> {
  // `evaluateAll` does not wait, and with no match it returns an empty list, which reads as
  // "nothing cut". Callers therefore wait for the first item to be visible before they measure.
  return items.evaluateAll((elements, whole) => {
    // Set on all the elements before the first one is measured, so that each is measured in the
    // final layout. The inline style stays on the page afterwards.
    if (whole) for (const e of elements as HTMLElement[]) e.style.overflowWrap = 'normal';
    return elements
      .filter((e) => {
        const box = e.getBoundingClientRect();
        // Only the sides count, as a screen may scroll down. `clientWidth` leaves out a scrollbar:
        // at 360, a right edge at 361 is outside.
        const outside = box.left < 0 || box.right > document.documentElement.clientWidth;
        // An inline element split over two lines has a box on each.
        const split = e.getClientRects().length > 1;
        // These sizes are rounded to whole pixels, so a difference of one is accepted: content of
        // 101 in a box of 100 passes, 102 is reported.
        return outside || split || e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1;
      })
      .map((e) => e.textContent ?? '');
  }, wholeWords);
}

/** Opens the app once so that the service's languages are known: a Spanish or Portuguese phone then starts in its language. */
async function withOfferedLanguages(page: Page) {
  // This load only fetches the languages; the caller has to load the app again, by signing in or
  // going to the page, to get it in the phone's language.
  await page.goto('/');
  await expect.poll(() => appFile(page, 'app-config.json')).not.toBeNull();
}

async function signedInReserves(page: Page) {
  await signInAs(page);
  // The tab's English label, so this helper serves only tests that run in English; the other rows
  // open their tab by its own name.
  await bottomBar(page).getByRole('button', { name: 'Reserves', exact: true }).click();
}

/**
 * `items` is a CSS selector that two runners use differently. The loop over ROWS puts the visible
 * route in front of it, which would bind only to the first part of a comma list, so such lists
 * belong in the rows given to `uncutRows`. That function is also the only one that applies
 * `scale`.
 */
interface Row {
  screen: string;
  locale: string;
  items: string;
  wholeWords?: boolean;
  /** The phone's text size, as a factor of the normal one. */
  scale?: number;
  /**
   * Has to end on the screen that shows the items; it starts from a fresh page and does its own
   * sign-in if one is needed.
   */
  open: (page: Page) => Promise<void>;
}

const ROWS: Row[] = [
  {
    screen: 'the profile chips of a pet with a weight (reserves)',
    locale: 'en-GB',
    items: '.rw-chip-choice',
    open: signedInReserves,
  },
  {
    screen: 'the menu of a saved reserve',
    locale: 'en-GB',
    items: '[role="menuitem"]',
    // The entries are visible only with the menu open, so opening it is part of reaching the
    // screen.
    open: async (page) => {
      await signedInReserves(page);
      await page.getByRole('button', { name: new Texts('en').reserveMenu }).click();
    },
  },
  {
    screen: 'the count of the scanned products under the scan buttons, in Portuguese',
    locale: 'pt-PT',
    items: '.sc-card__count',
    open: async (page) => {
      await withOfferedLanguages(page);
      await signInAs(page);
      await bottomBar(page).getByRole('button', { name: 'Reservas', exact: true }).click();
    },
  },
  {
    screen: 'the tab bar of a group page, in Spanish',
    locale: 'es-ES',
    items: '.qm-group-tabs__cell',
    wholeWords: true,
    open: async (page) => {
      const t = new Texts('es');
      await withOfferedLanguages(page);
      await signInAs(page);
      await bottomBar(page).getByRole('button', { name: 'Grupo', exact: true }).click();
      // Routes visited earlier can stay in the document with `hidden`, so the button is looked for
      // in the shown one. Several groups may offer it, hence the first.
      await page.locator('.qm-route:not([hidden])').getByRole('button', { name: t.openGroup }).first().click();
    },
  },
];

for (const row of ROWS) {
  test.describe(row.screen, () => {
    test.use({ locale: row.locale });

    test('nothing cut', async ({ page }) => {
      await row.open(page);
      // Without the route in front, copies of the same class in hidden routes would be measured
      // too.
      const items = page.locator(`.qm-route:not([hidden]) ${row.items}`);
      await expect(items.first()).toBeVisible();
      expect(await cut(items, row.wholeWords ?? false)).toEqual([]);
    });
  });
}

test.describe('a word longer than the line in a name the user typed', () => {
  test.use({ locale: 'en-GB' });

  test('breaks inside its box: a group on the home, a reserve in the confirmation of its removal', async ({ page, request }) => {
    const t = new Texts('en');
    // 89 characters without a space, far too long for one line at 360 pixels, so the name only
    // fits if it is broken inside the word. The reserve's name has 56.
    const group = `Residents${'x'.repeat(80)}`;
    const reserve = `Cellar${'y'.repeat(50)}`;
    // Both are created before the sign-in, so the app finds them when it first loads the account's
    // data.
    await demoCall(request, 'POST', '/api/app/groups', { name: group, about: '' });
    const plan = await demoCall(request, 'POST', '/api/app/plans', { name: reserve, adults: 2, children: 0, dogs: 0, cats: 0, days: 7 });
    await signInAs(page);
    const title = page.locator('.qm-route:not([hidden]) .ch-item__title', { hasText: group });
    await expect(title).toBeVisible();
    // Measured with breaking allowed: whole words would forbid the very thing this test expects.
    expect(await cut(title, false)).toEqual([]);

    await bottomBar(page).getByRole('button', { name: 'Reserves', exact: true }).click();
    // The menu acts on the selected reserve, so the new one is chosen by its id first.
    await page.getByLabel(t.reserveNameLabel).selectOption(String(plan.id));
    await page.getByRole('button', { name: t.reserveMenu }).click();
    await page.getByRole('menuitem', { name: t.removeReserve }).click();
    const message = page.getByRole('dialog').locator('.qm-confirm__message');
    // Makes sure that the long name is in the message before its box is measured; the removal
    // itself is never confirmed.
    await expect(message).toContainText(reserve);
    expect(await cut(message, false)).toEqual([]);
  });
});

/**
 * One test a row: the row's screen opened (its text scaled if the row says so), none of its items
 * is cut. The dialogs and the header stand outside the routes; a hidden route's copies are left out.
 */
function uncutRows(rows: Row[]) {
  for (const row of rows) {
    test.describe(row.screen, () => {
      test.use({ locale: row.locale });

      test('nothing cut', async ({ page }) => {
        await row.open(page);
        const items = page.locator(row.items).filter({ visible: true });
        // Has to come before the scaling and the measuring, because neither of them waits for the
        // screen.
        await expect(items.first()).toBeVisible();
        // Scaling reaches only the styles present at this moment, so it comes after the screen is
        // open.
        if (row.scale !== undefined) await scaleText(page, row.scale);
        expect(await cut(items, row.wholeWords ?? false)).toEqual([]);
      });
    });
  }
}

// Below the 320 pixels every screen is laid out for (a folding phone's cover screen, a large zoom):
// the screens' narrow rules keep each word whole, each control inside its card and the screen.
test.describe('a 280-pixel cover screen', () => {
  // Replaces the file's width of 360 for the tests of this block.
  test.use({ viewport: { width: 280, height: 640 } });

  // Each row here asks for whole words: at this width a label could otherwise pass by being broken
  // in the middle.
  const NARROW: Row[] = [
    {
      screen: 'the header, the reserve bar, the household tiles, the pet chips and the cards\u2019 titles, in Portuguese',
      locale: 'pt-PT',
      items: '.qm-header button, .rv-bar__new, .rw-tile, .rw-tile__label, .rw-chip-choice, .qm-section-header__title, .rc-figure__label',
      wholeWords: true,
      open: async (page) => {
        await withOfferedLanguages(page);
        await signInAs(page);
        await bottomBar(page).getByRole('button', { name: 'Reservas', exact: true }).click();
      },
    },
    {
      screen: 'the household tiles of the bags, in Portuguese',
      locale: 'pt-PT',
      items: '.bags-tiles .rw-tile, .bags-tiles .rw-tile__label',
      wholeWords: true,
      open: async (page) => {
        await withOfferedLanguages(page);
        await signInAs(page);
        await bottomBar(page).getByRole('button', { name: 'Mochilas', exact: true }).click();
      },
    },
    {
      screen: 'the household tiles of a group\u2019s shared stock, in Portuguese',
      locale: 'pt-PT',
      items: '.qm-stock-settings__tiles .rw-tile, .qm-stock-settings__tiles .rw-tile__label',
      wholeWords: true,
      open: async (page) => {
        await withOfferedLanguages(page);
        await signInAs(page);
        await bottomBar(page).getByRole('button', { name: 'Grupo', exact: true }).click();
        await page.locator('.qm-route:not([hidden])').getByRole('button', { name: new Texts('pt').openGroup }).first().click();
        // The route is looked up again, since the shown one is now the group's page and no longer
        // the list.
        await page.locator('.qm-route:not([hidden])').getByRole('button', { name: new Texts('pt').tabStock }).click();
      },
    },
    {
      screen: 'the account\u2019s protections',
      locale: 'fr-FR',
      items: '.qm-account__protection-row .qm-account__frame-title',
      wholeWords: true,
      open: async (page) => {
        await signInAs(page);
        await page.getByRole('banner').getByRole('button', { name: new Texts('fr').myAccount, exact: true }).click();
      },
    },
    {
      screen: 'the buttons of the rename dialog',
      locale: 'fr-FR',
      items: '.rd-dialog__actions button, .rd-dialog__actions button span',
      wholeWords: true,
      // The dialog is only opened; no new name is entered or sent.
      open: async (page) => {
        const t = new Texts('fr');
        await signInAs(page);
        await bottomBar(page).getByRole('button', { name: 'Réserves', exact: true }).click();
        await page.getByRole('button', { name: t.reserveMenu }).click();
        await page.getByRole('menuitem', { name: t.renameStock }).click();
      },
    },
    {
      screen: 'the buttons of a bag\u2019s rename dialog',
      locale: 'fr-FR',
      items: '.bags-dialog__actions button, .bags-dialog__actions button span',
      wholeWords: true,
      open: async (page) => {
        await signInAs(page);
        await bottomBar(page).getByRole('button', { name: 'Sacs', exact: true }).click();
        await page.getByRole('button', { name: new Texts('fr').renameBag }).first().click();
      },
    },
    {
      screen: 'the radar\u2019s modes',
      locale: 'fr-FR',
      items: '.qm-radar-modes, .qm-radar-mode',
      wholeWords: true,
      open: async (page) => {
        await page.goto('/');
        await page.getByRole('button', { name: /radar/i }).first().click();
        // The switch is turned on first, as the modes are looked for with the radar on.
        await page.getByRole('switch').first().click();
      },
    },
  ];

  uncutRows(NARROW);

  test('the bottom bar\u2019s labels keep a gap between them, each within the screen', async ({ page }) => {
    await signInAs(page);
    const labels = bottomBar(page).locator('.qm-fit-text');
    // Waits for the five labels and makes index 4 below the last one.
    await expect(labels).toHaveCount(5);
    // Pairs of left and right edges, in document order, which has to be the order on the screen
    // for the gaps to make sense.
    const boxes = await labels.evaluateAll((elements) => elements.map((e) => e.getBoundingClientRect()).map((r) => [r.left, r.right]));
    expect(boxes[0][0]).toBeGreaterThanOrEqual(0);
    // The width of this block's viewport; the two have to change together.
    expect(boxes[4][1]).toBeLessThanOrEqual(280);
    // From the right edge of one label to the left edge of the next: 54 and 56 leave 2 and pass,
    // 54.5 and 56 leave 1.5 and fail.
    for (let i = 1; i < boxes.length; i++) expect(boxes[i][0] - boxes[i - 1][1], `gap before label ${i}`).toBeGreaterThanOrEqual(2);
  });

  test('the reserve\u2019s name keeps room beside the menu', async ({ page }) => {
    await signedInReserves(page);
    const select = page.getByLabel(new Texts('en').reserveNameLabel);
    await expect(select).toBeVisible();
    const width = await select.evaluate((e) => e.getBoundingClientRect().width);
    // More than half of the 280 pixels of the screen.
    expect(width).toBeGreaterThan(140);
  });
});

/**
 * Scales every font size and pixel line height of the page, as an Android WebView does with the
 * phone's text size (the width stays the same). Made once, on the screen as it is shown.
 */
async function scaleText(page: Page, factor: number): Promise<void> {
  await page.evaluate((f) => {
    const scale = (style: CSSStyleDeclaration) => {
      for (const property of ['font-size', 'line-height']) {
        // Gives an empty string for a property the rule does not declare, which then fails the
        // test for pixels and stays undeclared.
        const value = style.getPropertyValue(property);
        // 16px at 1.3 becomes calc((16px) * 1.3), or 20.8px; the brackets keep a longer expression
        // together. Sizes in em and line heights without a unit are left alone, since they follow
        // a font size that is already scaled and would get the factor twice. The priority is
        // passed on so that an `!important` rule still wins.
        if (/px/.test(value)) style.setProperty(property, `calc((${value}) * ${f})`, style.getPropertyPriority(property));
      }
    };
    const walk = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule) scale(rule.style);
        // Reaches the rules inside media queries and other groups. It is not an `else`, because a
        // style rule can hold nested rules of its own.
        if ('cssRules' in rule) walk((rule as CSSGroupingRule).cssRules);
      }
    };
    // Reading `cssRules` throws for a sheet of another origin served without permission, so this
    // relies on sheets the page may read.
    for (const sheet of Array.from(document.styleSheets)) walk(sheet.cssRules);
    // Sizes written on an element itself override the sheets, so they need the factor as well.
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('[style]'))) scale(element.style);
  }, factor);
}

// The phone's larger text at the width of a common phone: each control stays whole and on the
// screen, the rows that cannot hold their words any more go on two lines.
test.describe('the phone\u2019s larger text', () => {
  // These run at the file's width of 360 pixels, and their `open` leaves the text at its normal
  // size; `uncutRows` scales it afterwards.
  const SCALED: Row[] = [
    {
      screen: 'the reserve\u2019s pet chips, cards\u2019 titles and estimate, at 1.3 in Portuguese',
      scale: 1.3,
      locale: 'pt-PT',
      items: '.rw-chip-choice, .qm-section-header__title, .rc-figure__label',
      wholeWords: true,
      open: async (page) => {
        await withOfferedLanguages(page);
        await signInAs(page);
        await bottomBar(page).getByRole('button', { name: 'Reservas', exact: true }).click();
      },
    },
    {
      screen: 'the four tabs of a group page, at 2',
      scale: 2,
      locale: 'fr-FR',
      items: '.qm-group-tabs__cell',
      wholeWords: true,
      open: async (page) => {
        await signInAs(page);
        await bottomBar(page).getByRole('button', { name: 'Groupe', exact: true }).click();
        await page.locator('.qm-route:not([hidden])').getByRole('button', { name: new Texts('fr').openGroup }).first().click();
      },
    },
    {
      screen: 'the figures of a bag, at 2 in Portuguese',
      scale: 2,
      locale: 'pt-PT',
      items: '.bags-stat, .bags-stat__value',
      // Without `wholeWords`, a word may be broken here, but a value still may not overflow its
      // box.
      open: async (page) => {
        await withOfferedLanguages(page);
        await signInAs(page);
        await bottomBar(page).getByRole('button', { name: 'Mochilas', exact: true }).click();
      },
    },
    {
      screen: 'the radar\u2019s title beside its badge, at 2 in Portuguese',
      scale: 2,
      locale: 'pt-PT',
      items: '.qm-safety-heading .qm-page-title__title',
      wholeWords: true,
      open: async (page) => {
        await withOfferedLanguages(page);
        // The second load, the one that starts in Portuguese now that the languages are known.
        await page.goto('/');
        await page.getByRole('button', { name: /radar/i }).first().click();
      },
    },
    {
      screen: 'the passkeys of the account, at 2 in Portuguese',
      scale: 2,
      locale: 'pt-PT',
      items: '.qm-account__passkey, .qm-account__passkey .qm-account__frame-subtitle',
      wholeWords: true,
      open: async (page) => {
        const t = new Texts('pt');
        await withOfferedLanguages(page);
        await signInAs(page);
        await page.getByRole('banner').getByRole('button', { name: t.myAccount, exact: true }).click();
        // The passkeys are behind the second protection row, found by its position, so a new order
        // of the rows has to be followed here.
        await page.locator('.qm-account__protection-row').nth(1).click();
      },
    },
    {
      screen: 'the sign-in\u2019s providers, at 2',
      scale: 2,
      locale: 'fr-FR',
      items: '.qm-auth__provider',
      open: async (page) => {
        await page.goto('/');
        await page.getByRole('banner').getByRole('button', { name: new Texts('fr').signIn, exact: true }).click();
      },
    },
  ];

  uncutRows(SCALED);

  test.describe('the reserve bar and the header, at 1.3', () => {
    test.use({ locale: 'fr-FR' });

    test('the reserve\u2019s name keeps its room and the product name never runs under the pill', async ({ page }) => {
      await signInAs(page);
      await bottomBar(page).getByRole('button', { name: 'Réserves', exact: true }).click();
      const select = page.getByLabel(new Texts('fr').reserveNameLabel);
      await expect(select).toBeVisible();
      // The select has to be visible by now: the next line measures it at once, in the scaled
      // layout.
      await scaleText(page, 1.3);
      expect(await select.evaluate((e) => e.getBoundingClientRect().width)).toBeGreaterThan(140);
      const edges = await page.evaluate(() => {
        const name = document.querySelector('.qm-header-name')!;
        // Both edges are read in one call, so they belong to the same layout.
        const pill = document.querySelector('.qm-header .qm-language-pill')!;
        return { shown: name.getClientRects().length > 0, right: name.getBoundingClientRect().right, pill: pill.getBoundingClientRect().left };
      });
      // A name that is not displayed has no boxes and a right edge of 0, so the comparison would
      // say nothing; it is made only when the name is shown.
      if (edges.shown) expect(edges.right).toBeLessThanOrEqual(edges.pill);
    });
  });
});
