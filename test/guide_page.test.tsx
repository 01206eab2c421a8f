// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import {
  BookOpenIcon,
  BriefcaseMedicalIcon,
  CloudIcon,
  CloudLightningIcon,
  DropletIcon,
  HouseIcon,
  ShieldHalfIcon,
  StarIcon,
  WavesIcon,
  ZapIcon,
  type LucideIcon,
} from 'lucide-react';
import { describe, expect, it } from 'vitest';
import type { TestPlatform } from '../src/platform/testing';
import { SyncState } from '../src/repository';
import { GuidePage, QmHtml, categoryIcon, guideIcon } from '../src/v29/guide_page';
import { UpdateCard, isNewerVersion } from '../src/v29/update_card';
import { pullToRefresh, renderScreen } from './support/render_screen';

// A small guide: a category without description, a sheet whose words are only in its body, and a
// sheet of an unknown category.
const GUIDE = {
  updated_at: '2026-03-05T10:00:00+01:00',
  categories: [
    { id: 1, title: 'Eau', description: 'Stocker et traiter', icon: 'fa-solid fa-droplet' },
    { id: 3, title: 'Coupure d’électricité', description: '', icon: 'fa-solid fa-bolt' },
  ],
  sheets: [
    { id: 10, category_id: 1, title: 'Stocker de l’eau', excerpt: 'Trois litres par jour.', keywords: 'eau', body: '<p>Bidons propres.</p>', sources: 'Santé publique' },
    { id: 11, category_id: 3, title: 'Pendant la panne', excerpt: '', keywords: '', body: '<p>Allumez des <strong>bougies</strong> loin des rideaux.</p>', sources: '' },
    { id: 12, category_id: 3, title: 'Le congélateur', excerpt: '', keywords: '', body: '<p>Gardez le <em>réfrigérateur</em> fermé.</p>', sources: '' },
    { id: 13, category_id: 99, title: 'Fiche orpheline', excerpt: '', keywords: 'orphelin', body: '<p>Sans thème.</p>', sources: '' },
  ],
  emergency: [{ number: 112, label: 'Urgences' }],
};

/**
 * Renders the page over a guide stored as the bundled asset of the given language. Most tests keep
 * the French default and the small guide above.
 */
async function renderGuide(language = 'fr', guide: object = GUIDE, prepare?: (p: TestPlatform) => void) {
  let result!: Awaited<ReturnType<typeof renderScreen>>;
  await act(async () => {
    result = await renderScreen(<GuidePage withBack={false} />, {
      language,
      prepare: (platform) => {
        platform.assets.files.set(`assets/guide-${language}.json`, JSON.stringify(guide));
        // The test's own preparation runs after the asset is stored, so it can add HTTP answers or
        // overwrite the guide.
        prepare?.(platform);
      },
    });
  });
  return result;
}

/**
 * Replaces the whole content of the field in one change event; a second call does not append to
 * the first text.
 */
function typeQuery(text: string) {
  fireEvent.change(screen.getByRole('searchbox'), { target: { value: text } });
}

/**
 * The name is the French one, so this finds nothing on a page rendered in another language.
 */
const emergencyHeading = () => screen.queryByRole('heading', { name: 'Numéros d’urgence' });

describe('isNewerVersion', () => {
  // Parts compare as numbers, so 1.10.0 beats 1.9.3. A missing part counts as zero, a suffix after
  // `+` or `-` is ignored and so is a fourth part. In `x.1` the unreadable first part counts as
  // zero, and the 1 then beats the 0 of 0.0.9.
  it.each([
    ['1.10.0', '1.9.3', true],
    ['2.0.0+45', '2.0.0', false],
    ['2.0', '2.0.0', false],
    ['2.0.1-beta', '2.0.0', true],
    ['2.0.0', '2.0.1-beta', false],
    ['1.2.3.9', '1.2.3', false],
    ['x.1', '0.0.9', true],
    ['', '0.0.1', false],
  ])('%s against %s is %s', (a, b, expected) => {
    expect(isNewerVersion(a, b)).toBe(expected);
  });
});

describe('category icons', () => {
  // The same word can give different icons by different routes: `fa-water` alone is the droplet,
  // but with `fa-2x` behind it the waves; `fa-cloud` changes likewise with `fa-fw`. Capitals are
  // accepted for `FA-BOLT`, yet the search for words in the text misses `FA-HOUSE`, which ends at
  // the open book.
  it.each<[string, LucideIcon]>([
    ['fa-solid fa-droplet', DropletIcon],
    ['fas fa-droplet', DropletIcon],
    ['fa-solid fa-water', DropletIcon],
    ['FA-SOLID FA-BOLT', ZapIcon],
    ['fa-solid fa-fire-flame-simple', ZapIcon],
    ['fa-solid fa-kit-medical', BriefcaseMedicalIcon],
    ['fa-solid fa-shield-halved', ShieldHalfIcon],
    ['fa-solid fa-cloud', CloudIcon],
    // Not a name of the guide's own: the Font Awesome table by style and name.
    ['fa-regular fa-star', StarIcon],
    ['fa-brands fa-star', StarIcon],
    ['fa-solid fa-house-flood-water', WavesIcon],
    // No icon for the last name: the words found in the text.
    ['fa-solid fa-house fa-fw', HouseIcon],
    ['fa-solid fa-cloud fa-fw', CloudLightningIcon],
    ['fa-solid fa-water fa-2x', WavesIcon],
    ['FA-SOLID FA-HOUSE FA-FW', BookOpenIcon],
    ['fa-solid', BookOpenIcon],
    ['', BookOpenIcon],
  ])('%j', (text, icon) => {
    // `toBe` compares the component itself, so two icons that merely look alike would not pass.
    expect(guideIcon(text)).toBe(icon);
  });

  it('tries the style found, then solid, regular and brands', () => {
    // There is an icon for the solid droplet, so a name in the regular style still reaches it; a
    // name with no icon in any style ends at the open book.
    expect(categoryIcon('far fa-droplet')).toBe(DropletIcon);
    expect(categoryIcon('fa-solid fa-fw')).toBe(BookOpenIcon);
  });
});

describe('guide page', () => {
  it('lists the categories with their description or their sheet count, the numbers and the status', async () => {
    await renderGuide();
    // Eau has a description and shows it. The other category has an empty one and shows its count
    // instead: sheets 10 and 13 belong elsewhere, which leaves 11 and 12.
    expect(screen.getByRole('button', { name: /^Eau\s*Stocker et traiter$/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Coupure d’électricité\s*2 fiche\(s\)/ })).toBeInTheDocument();
    expect(emergencyHeading()).toBeInTheDocument();
    // No check has run yet, so the date comes from the guide's `updated_at`. That moment is 09:00
    // UTC, which is 5 March in every zone from UTC−9 to UTC+14.
    expect(screen.getByText('Le guide reste disponible sans connexion. À jour · 05/03/2026.')).toBeInTheDocument();
  });

  // The last row sets a sync time earlier than `updated_at` and expects 09/01/2026, so the sync
  // time wins over the guide's own. Months count from zero in `Date`, and 23:30 local time would
  // slip to the 10th if it were formatted in UTC in a zone west of Greenwich.
  it.each<[string, (r: { state: SyncState; lastSync: Date | undefined }) => void, RegExp]>([
    ['syncing', (r) => (r.state = SyncState.syncing), /Mise à jour…\.$/],
    ['offline', (r) => (r.state = SyncState.offline), /Hors ligne : copie enregistrée\.$/],
    ['checked', (r) => ((r.state = SyncState.upToDate), (r.lastSync = new Date(2026, 0, 9, 23, 30))), /À jour · 09\/01\/2026\.$/],
  ])('shows the synchronisation state when %s', async (_, change, line) => {
    const { services } = await renderGuide();
    act(() => {
      change(services.guide);
      // The callback writes the fields directly, and this notification makes the page read them
      // again. Both happen inside `act` so that the redraw is finished before the text is looked
      // up.
      services.guide.notifyListeners();
    });
    expect(screen.getByText(line)).toBeInTheDocument();
  });

  it('says "saved copy" when the guide has no time at all', async () => {
    // `JSON.stringify` leaves out a key whose value is undefined, so the stored guide has no
    // `updated_at` at all.
    await renderGuide('fr', { ...GUIDE, updated_at: undefined });
    expect(screen.getByText(/Copie enregistrée\.$/)).toBeInTheDocument();
  });

  it('refreshes the guide when pulled down', async () => {
    const { platform } = await renderGuide();
    await pullToRefresh();
    // A length of exactly one also shows that opening the page had not already asked for the
    // guide.
    expect(platform.http.sent('GET', '/api/guide')).toHaveLength(1);
    // The fake web API has no guide: the check fails and the page says so.
    expect(screen.getByText(/Hors ligne : copie enregistrée\.$/)).toBeInTheDocument();
  });

  it('shows exactly the categories of a newer guide, also when two of them share an id', async () => {
    // The title doubles as the description so that a row never falls back to a sheet count.
    const category = (id: number, title: string) => ({ id, title, description: title, icon: '' });
    const sheets = [GUIDE.sheets[0]];
    // Both guides repeat id 1, under different titles. If rows were keyed by id alone, React would
    // meet duplicate keys and could leave old rows behind or drop new ones.
    await renderGuide('fr', { categories: [category(1, 'Eau'), category(1, 'Eau potable')], sheets }, (platform) =>
      platform.http.on('GET', '/api/guide', { status: 200, body: { categories: [category(2, 'Électricité'), category(1, 'Nourriture'), category(1, 'Soins')], sheets } }),
    );
    await pullToRefresh();
    // Reads the titles straight from the document in order, so a leftover, missing or misplaced
    // row fails the comparison.
    expect([...document.querySelectorAll('.qm-guide-row__title')].map((e) => e.textContent)).toEqual(['Électricité', 'Nourriture', 'Soins']);
  });

  it('keeps the categories for a query of one character', async () => {
    await renderGuide();
    // Once trimmed, the query is a single character. Several sheets contain a "b", so a search
    // would have replaced the categories with results.
    typeQuery('  b ');
    expect(screen.getByRole('button', { name: /^Eau/ })).toBeInTheDocument();
  });

  it('finds a sheet by a word of its body typed without accents, and hides the numbers', async () => {
    await renderGuide();
    // The word stands in sheet 12 alone, inside an `<em>` and with accents, so the match has to
    // ignore case, accents and markup.
    typeQuery('REFRIGERATEUR');
    // In search results the second line is the title of the sheet's category; in a category's own
    // list it is the excerpt.
    expect(screen.getByRole('button', { name: /^Le congélateur\s*Coupure d’électricité$/ })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Pendant la panne/ })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Eau/ })).not.toBeInTheDocument();
    expect(emergencyHeading()).not.toBeInTheDocument();
    expect(screen.queryByText(/sans connexion/)).not.toBeInTheDocument();
  });

  it('lists a sheet of an unknown category with the open book and no subtitle; its page has no eyebrow', async () => {
    await renderGuide();
    typeQuery('orphelin');
    // A plain string must equal the whole accessible name, so this also proves that the row has no
    // subtitle: category 99 has no title to show.
    const row = screen.getByRole('button', { name: 'Fiche orpheline' });
    expect(row.querySelector('svg')!.getAttribute('class')).toContain('lucide-book-open');
    fireEvent.click(row);
    const card = screen.getByRole('heading', { level: 1, name: 'Fiche orpheline' }).closest('article')!;
    expect(card.querySelector('.qm-eyebrow')).toBeNull();
  });

  it('shows the no-topic card; its button empties the field and brings the categories back', async () => {
    await renderGuide();
    typeQuery('tsunami');
    expect(screen.getByRole('heading', { name: 'Aucun thème trouvé' })).toBeInTheDocument();
    expect(screen.getByText('Essayez un autre mot-clé.')).toBeInTheDocument();
    expect(emergencyHeading()).not.toBeInTheDocument();
    // The card is taken as the direct parent of its heading, so an extra wrapper around the
    // heading would break the button lookup below.
    const card = screen.getByRole('heading', { name: 'Aucun thème trouvé' }).parentElement!;
    fireEvent.click(within(card).getByRole('button', { name: 'Afficher tous les thèmes' }));
    expect(screen.getByRole('searchbox')).toHaveValue('');
    expect(screen.getByRole('button', { name: /^Eau/ })).toBeInTheDocument();
  });

  it('cuts the query at 120 characters', async () => {
    await renderGuide();
    typeQuery('e'.repeat(130));
    // A change event sets the value directly and bypasses a `maxlength` attribute, so the cut from
    // 130 to 120 must happen in the page's own handler.
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toHaveLength(120);
  });

  it('opens a category, then a sheet with its sources, and goes back to the topics', async () => {
    await renderGuide();
    fireEvent.click(screen.getByRole('button', { name: /^Eau/ }));
    expect(screen.getByRole('heading', { level: 1, name: 'Eau' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /Stocker de l’eau\s*Trois litres par jour\./ }));
    // Limits the next lookups to the sheet, since texts such as the category title can occur
    // elsewhere in the document.
    const sheet = screen.getByRole('heading', { level: 1, name: 'Stocker de l’eau' }).closest('article')!;
    expect(within(sheet).getByText('EAU')).toBeInTheDocument();
    expect(within(sheet).getByRole('heading', { name: 'Sources' })).toBeInTheDocument();
    expect(within(sheet).getByText('Santé publique')).toBeInTheDocument();
    expect(within(sheet).getByText('Bidons propres.')).toBeInTheDocument();
    // One step leads from the sheet to the list of topics, without a stop at the category it was
    // opened from.
    fireEvent.click(screen.getByRole('button', { name: 'Retour aux thèmes' }));
    expect(screen.getByRole('heading', { level: 1, name: 'Le guide Quillmere' })).toBeVisible();
    expect(screen.queryByRole('heading', { level: 1, name: 'Stocker de l’eau' })).not.toBeInTheDocument();
  });

  it('announces each emergency chip as one button and dials its number', async () => {
    // The number is numeric in the guide, as in a real download, and has to come out as text in
    // both the button's name and the `tel:` link.
    const { platform } = await renderGuide('en', { ...GUIDE, emergency: [{ number: 112, label: 'European emergency number' }] });
    fireEvent.click(screen.getByRole('button', { name: 'Call 112, European emergency number' }));
    // An empty async `act` lets pending promises settle, so a link opened after the click handler
    // returns is still recorded before the check.
    await act(async () => {});
    expect(platform.links.opened).toEqual(['tel:112']);
  });
});

describe('QmHtml', () => {
  // Each script or handler would set the same global to a different number, so an unexpected value
  // tells which one ran. The last block imitates a dialog of the app, with its class names and an
  // id.
  const HOSTILE =
    '<p onclick="window.__qmRan = 1">Texte <a href="https://www.vigicrues.gouv.fr" target="_self">Vigicrues</a> ' +
    '<a href="javascript:window.__qmRan=2">piège</a> <a href="http://insecure.example">http</a></p>' +
    '<img src="x" onerror="window.__qmRan = 3"><script>window.__qmRan = 4</script>' +
    '<style>body{display:none}</style><form action="https://evil.example"><input name="q"></form>' +
    '<div class="qm-overlay qm-overlay--dialog" id="root"><a href="https://evil.example/connexion">Se reconnecter</a></div>';

  it('drops scripts, handlers, styles and forms, and hands links to openExternal', async () => {
    let result!: Awaited<ReturnType<typeof renderScreen>>;
    await act(async () => {
      result = await renderScreen(<QmHtml html={HOSTILE} />);
    });
    const { container, platform } = result;
    const html = container.querySelector('.qm-html')!;
    // Nor may it wear the app's own classes and ids (a full-screen layer over the app).
    expect(html.querySelector('script, style, form, input, [onclick], [onerror], [target], [class], [id]')).toBeNull();
    // An image is allowed to stay; just its handler has to go.
    expect(html.querySelector('img')).not.toBeNull();

    const links = within(html as HTMLElement).getAllByRole('link');
    // Four anchors go in and three links come out. The `javascript:` one loses its `href`, and an
    // anchor without `href` does not have the link role, although its text remains.
    expect(links).toHaveLength(3);
    for (const name of ['Vigicrues', 'http']) {
      // The event is built by hand so that `defaultPrevented` can be read afterwards. It must be
      // cancelable, or `preventDefault` would have no effect. Even the http link, which is not
      // opened, must be stopped from navigating the page.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      await act(async () => void screen.getByText(name).dispatchEvent(event));
      expect(event.defaultPrevented).toBe(true);
    }
    // Neither the former link nor the plain text around it may add an entry to the opened links.
    fireEvent.click(screen.getByText('piège'));
    fireEvent.click(screen.getByText(/Texte/));
    // Pending openings have to settle before the list is read. The expected address ends in a
    // slash because a parsed URL with an empty path is written that way.
    await act(async () => {});
    // The plain http link is not let out.
    expect(platform.links.opened).toEqual(['https://www.vigicrues.gouv.fr/']);
    expect((window as { __qmRan?: number }).__qmRan).toBeUndefined();
  });
});

describe('update card', () => {
  it.each<[string, string | undefined]>([
    ['/telecharger', 'https://api.example/telecharger'],
    ['https://downloads.example/quillmere.apk', 'https://downloads.example/quillmere.apk'],
    ['http://downloads.example/quillmere.apk', undefined],
    ['@evil.example/quillmere.apk', undefined],
    ['.evil.example/quillmere.apk', undefined],
    [':8443/quillmere.apk', undefined],
    ['javascript:alert(1)', undefined],
  ])('%s opens %s', async (url, expected) => {
    let result!: Awaited<ReturnType<typeof renderScreen>>;
    await act(async () => {
      result = await renderScreen(<UpdateCard version="2.1.0" url={url} />, { language: 'en' });
    });
    expect(screen.getByText('Version 2.1.0 can be downloaded from the Quillmere website.')).toBeInTheDocument();
    const button = screen.getByRole('button', { name: 'Download' });
    // The state is given by `aria-disabled`, which does not block clicks as `disabled` would. The
    // click below therefore reaches the button, and the handler itself has to open nothing.
    if (expected === undefined) expect(button).toHaveAttribute('aria-disabled', 'true');
    else expect(button).not.toHaveAttribute('aria-disabled');
    fireEvent.click(button);
    await act(async () => {});
    expect(result.platform.links.opened).toEqual(expected === undefined ? [] : [expected]);
  });
});
