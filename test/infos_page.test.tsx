// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { TestPlatform } from '../src/platform/testing';
import { Texts } from '../src/texts';
import { InfosPage } from '../src/v29/infos_page';
import { pullToRefresh, renderScreen } from './support/render_screen';

const fr = new Texts('fr');

const INFO = {
  faq: [
    { question: 'Faut-il un compte ?', answer: '<p>Non, <strong>aucun</strong>.</p><img src="x" onerror="window.hacked = true">' },
    { question: 'Et hors ligne ?', answer: '<p>Oui.</p>' },
  ],
  tutorials: [
    { title: 'Préparer son sac', body: 'Une courte vidéo.', youtube_id: 'abc', url: 'https://quillmere.example/tutoriels/sac', poster: 'https://quillmere.example/sac.jpg' },
    { title: 'Sa réserve d’eau', body: '', youtube_id: null, url: 'https://quillmere.example/tutoriels/eau', poster: '' },
  ],
  pages: {
    terms: { title: '', body: '<h2>Objet</h2><p>Le service.</p>', updated_at: '2025-09-01T08:00:00' },
    privacy: { title: 'Politique de confidentialité', body: '<p>Vos données.</p>', updated_at: '' },
  },
};

/** What the app would have kept from an earlier run: the configuration and the information. */
function saved(options: { tutorials: boolean; info?: object }) {
  return (platform: TestPlatform) => {
    platform.files.support.files.set('app-config.json', JSON.stringify({ modules: { tutorials_enabled: options.tutorials } }));
    // Without `info` no file is written, which is the state of an app that has not downloaded its
    // information yet.
    if (options.info) platform.files.support.files.set('app-info-fr.json', JSON.stringify(options.info));
  };
}

async function showInfos(options: { tutorials?: boolean; info?: object } = {}) {
  let result!: Awaited<ReturnType<typeof renderScreen>>;
  await act(async () => {
    // `??` fills in a missing `tutorials` and keeps an explicit `false`, so tests get the
    // tutorials enabled unless they say otherwise.
    result = await renderScreen(<InfosPage />, { prepare: saved({ tutorials: options.tutorials ?? true, info: options.info }) });
  });
  return result;
}

/**
 * Brackets are the only special characters escaped here; any other in a title would act as a
 * pattern. Role queries skip hidden elements, so a row is found while the list itself is showing.
 */
const row = (title: string) => screen.queryByRole('button', { name: new RegExp(`^${title.replace(/[()]/g, '\\$&')}`) });

async function open(title: string) {
  await act(async () => fireEvent.click(row(title)!));
}

async function back() {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: fr.backToInfos })));
}

describe('InfosPage', () => {
  it.each([
    { tutorials: true, info: INFO, shown: true },
    { tutorials: false, info: INFO, shown: false },
    { tutorials: true, info: { ...INFO, tutorials: [] }, shown: false },
  ])('shows the tutorials row only when enabled and not empty (enabled $tutorials)', async ({ tutorials, info, shown }) => {
    await showInfos({ tutorials, info });
    expect(row(fr.tutosRow) !== null).toBe(shown);
    for (const title of [fr.faqTitle, fr.cguTitle, fr.privacyTitle]) expect(row(title)).toBeInTheDocument();
  });

  it('before any download, every page says its text is not available yet under its fixed title', async () => {
    await showInfos();
    // Tutorials are enabled here, but there is no list yet, and the row needs both.
    expect(row(fr.tutosRow)).toBeNull();
    // The FAQ is the one entry whose page has another title than its row. With nothing downloaded,
    // all three titles come from the app's own texts.
    for (const [entry, title] of [
      [fr.faqTitle, fr.faqShort],
      [fr.cguTitle, fr.cguTitle],
      [fr.privacyTitle, fr.privacyTitle],
    ]) {
      await open(entry);
      expect(screen.getByRole('heading', { name: title })).toBeVisible();
      expect(screen.getByText(fr.notAvailableYet)).toBeVisible();
      // The next turn looks for a row of the list, so the page has to be closed first.
      await back();
    }
  });

  it('opens an answer, rendered as sanitised HTML', async () => {
    await showInfos({ info: INFO });
    await open(fr.faqTitle);
    const question = screen.getByRole('button', { name: 'Faut-il un compte ?' });
    expect(question).toHaveAttribute('aria-expanded', 'false');
    // `queryByText` would also find hidden text, so null means that a closed answer is not
    // rendered at all.
    expect(screen.queryByText('aucun')).toBeNull();
    await act(async () => fireEvent.click(question));
    expect(question).toHaveAttribute('aria-expanded', 'true');
    // The tag proves that the answer was parsed as HTML and not shown as source text.
    expect(screen.getByText('aucun').tagName).toBe('STRONG');
    // Passes whether the image was removed or kept without its handler; both are acceptable.
    expect(document.querySelector('.qm-faq__answer img')?.getAttribute('onerror')).toBeFalsy();
    // Opening one question leaves the other closed.
    expect(screen.queryByText('Oui.')).toBeNull();
  });

  // The terms have an empty title and fall back to the app's own; the privacy page brings its
  // title along. The terms' time has no offset, so JavaScript reads it as local time and the day
  // is the same in every zone. An empty `updated_at` gives no tag.
  it.each([
    { entry: fr.cguTitle, eyebrow: fr.legalInfo, title: fr.cguTitle, tag: fr.updatedOn('01/09/2025'), body: 'Le service.' },
    { entry: fr.privacyTitle, eyebrow: fr.personalData, title: 'Politique de confidentialité', tag: undefined, body: 'Vos données.' },
  ])('shows the $entry page with its body', async ({ entry, eyebrow, title, tag, body }) => {
    await showInfos({ info: INFO });
    await open(entry);
    // The capitals must be in the text itself: `getByText` reads the document and would not see a
    // CSS `text-transform`.
    expect(screen.getByText(eyebrow.toUpperCase())).toBeVisible();
    expect(screen.getByRole('heading', { level: 1, name: title })).toBeVisible();
    expect(screen.getByText(body)).toBeVisible();
    if (tag) expect(screen.getByText(tag)).toBeVisible();
    else expect(screen.queryByText(new RegExp(fr.updatedOn('')))).toBeNull();
  });

  it('lists the tutorials and opens one outside the app', async () => {
    const { platform } = await showInfos({ info: INFO });
    await open(fr.tutosRow);
    expect(screen.getByRole('heading', { name: fr.tutosTitle })).toBeVisible();
    const poster = screen.getByRole('img', { name: 'Préparer son sac' });
    expect(poster).toHaveAttribute('src', 'https://quillmere.example/sac.jpg');
    // A tutorial without a poster shows the placeholder in its place.
    expect(screen.getByRole('img', { name: 'Sa réserve d’eau' }).tagName).toBe('DIV');
    // jsdom does not load images by default, so the failure is fired by hand. The placeholder that
    // follows must keep the same role and name.
    fireEvent.error(poster);
    expect(screen.getByRole('img', { name: 'Préparer son sac' }).tagName).toBe('DIV');
    await act(async () => fireEvent.click(screen.getByText('Préparer son sac')));
    expect(platform.links.opened).toEqual(['https://quillmere.example/tutoriels/sac']);
    // The status element is present even without a message, so screen readers can announce a text
    // that is put into it later.
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });

  it('says so when a tutorial cannot be opened', async () => {
    const { platform } = await showInfos({ info: INFO });
    await open(fr.tutosRow);
    // From here on the fake platform reports that a link could not be opened, and the page has to
    // turn that into a message.
    platform.links.answer = false;
    await act(async () => fireEvent.click(screen.getByText('Sa réserve d’eau')));
    expect(screen.getByRole('status')).toHaveTextContent(fr.tutosOpenError);
  });

  it('refreshes the configuration and the information with a pull, and follows at once', async () => {
    // Starts with tutorials disabled and no information, so the row can appear only if both
    // downloads arrive: one enables it, the other fills its list.
    const { platform } = await showInfos({ tutorials: false });
    platform.http.on('GET', '/api/app/config', { status: 200, body: { modules: { tutorials_enabled: true } } });
    platform.http.on('GET', '/api/app/info', { status: 200, body: INFO });
    await pullToRefresh();
    expect(platform.http.sent('GET', '/api/app/config')).toHaveLength(1);
    expect(platform.http.sent('GET', '/api/app/info')).toHaveLength(1);
    expect(row(fr.tutosRow)).toBeInTheDocument();
    await open(fr.faqTitle);
    // Pages that are not showing can remain in the document with `hidden`, so the lookup is
    // limited to the visible one.
    expect(within(document.querySelector('.qm-route:not([hidden])')!).getByRole('button', { name: 'Et hors ligne ?' })).toBeVisible();
  });
});
