// @vitest-environment jsdom
// The flood-vigilance page: its filters and nearby list, the kept bulletin when no fresh one comes,
// and following sections (which keeps the background flood check running).

import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { destination, P } from '../api-double/fixtures/public_safety';
import { VigicruesWatch } from '../src/background';
import { dateTimeText } from '../src/calendar_date';
import type { FakeReply } from '../src/platform/http/fake';
import type { TestPlatform } from '../src/platform/testing';
import { VigiSection } from '../src/public_safety';
import { Texts } from '../src/texts';
import { VigicruesScreen, filterSections, nearbySections, sectionDistance, type VigicruesPlace } from '../src/v29/vigicrues_page';
import { renderScreen } from './support/render_screen';

/**
 * Expected wording is read from the same class as the screen's, so `show` must render in English
 * too.
 */
const en = new Texts('en');

/** A section whose course starts `km` due east of P and goes on eastwards. */
function sectionAt(code: string, name: string, level: number, km: number | null) {
  // The course has two points, `km` and `km + 3` away on bearing 90, so the nearest one to P is
  // the first. With null the line stays empty, which makes a section without a course.
  const line = km === null ? [] : [km, km + 3].map((d) => destination(P.lat, P.lon, d, 90)).map((p) => [p.lat, p.lon]);
  return { code, name, level, line };
}

describe('helpers', () => {
  // Metres are used below 1 km and whole kilometres from there on. Both are rounded: 0.0004 km is
  // 0.4 m and gives "0 m", 19.9 km gives "20 km".
  it.each([
    [0.85, '850 m'],
    [0.0004, '0 m'],
    [1, '1 km'],
    [12.4, '12 km'],
    [19.9, '20 km'],
  ])('%d km is written %s', (km, text) => {
    expect(sectionDistance(km)).toBe(text);
  });

  it('filters by level and by part of the name or code, in any case', () => {
    const sections = [sectionAt('RH12', 'Rhône lyonnais', 3, 1), sectionAt('SA08', 'Saône aval', 4, 2), sectionAt('LO20', 'Loire amont', 3, 3)].map(
      (s) => VigiSection.fromJson(s)!,
    );
    const codes = (level: number | null, q: string) => filterSections(sections, level, q).map((s) => s.code);
    expect(codes(null, '')).toEqual(['RH12', 'SA08', 'LO20']);
    expect(codes(3, '')).toEqual(['RH12', 'LO20']);
    // The spaces around the search are dropped and case is ignored, so this finds the code SA08.
    expect(codes(null, '  sa0 ')).toEqual(['SA08']);
    expect(codes(null, 'LYON')).toEqual(['RH12']);
    // Both filters must hold: the Loire section matches the search but has level 3.
    expect(codes(4, 'loire')).toEqual([]);
  });

  it('lists the 8 nearest sections with a course, nearest first', () => {
    // Ten distances out of order, each also used as the name so that the result reads as
    // distances. Of these 19.9 and 30 fall off the end, and the section without a course is left
    // out although it comes first.
    const sections = [sectionAt('none', 'No course', 1, null), ...[9, 3, 0.85, 12, 5, 30, 7, 8, 19.9, 2].map((km, i) => sectionAt(`S${i}`, `${km}`, 1, km))].map(
      (s) => VigiSection.fromJson(s)!,
    );
    const near = nearbySections(sections, { latitude: P.lat, longitude: P.lon, name: 'Lyon' });
    expect(near.map((n) => n.section.name)).toEqual(['0.85', '2', '3', '5', '7', '8', '9', '12']);
    expect(near[0]!.km).toBeCloseTo(0.85, 6);
  });

  it('writes dates as day/month/year hour:minute, "—" without one', () => {
    // Months count from 0, so 11 is December. The hour 9 and minute 5 are padded to two digits.
    expect(dateTimeText(new Date(2024, 11, 25, 9, 5))).toBe('25/12/2024 09:05');
    expect(dateTimeText(null)).toBe('—');
  });
});

describe('VigicruesScreen', () => {
  // Without a zone this is read as local time, so the page shows 08:00 wherever the test runs.
  const published = '2025-03-04T08:00:00';
  // `extra` is spread last so that it can replace a field, such as `fetched_at` with null.
  const bulletin = (sections: unknown[], extra: Record<string, unknown> = {}) => ({
    bulletin: { published_at: published },
    fetched_at: '2025-03-04T08:10:00',
    sections,
    ...extra,
  });
  // Level 1 sections from 40 to 129 km away, all farther than the two level 3 ones below.
  const many = Array.from({ length: 90 }, (_, i) => sectionAt(`G${i}`, `Garonne ${i}`, 1, 40 + i));
  const orange = [sectionAt('RH12', 'Rhône lyonnais', 3, 0.85), sectionAt('AZ03', 'Azergues', 3, 19.9)];

  // Takes the spies off VigicruesWatch, so that no call count carries over into the next test.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Renders the page over a prepared file and route. A reply given as a function may return a
  // promise that the test settles later; a plain reply is wrapped below to answer at once.
  async function show(options: { reply: FakeReply | (() => Promise<FakeReply>); stored?: unknown; followed?: string[]; place?: VigicruesPlace | null }) {
    let result!: Awaited<ReturnType<typeof renderScreen>>;
    await act(async () => {
      result = await renderScreen(<VigicruesScreen backLabel={en.backHome} place={options.place ?? null} />, {
        language: 'en',
        prepare: (platform: TestPlatform) => {
          const file: Record<string, unknown> = { followed: options.followed ?? [] };
          // The key is left out without a stored bulletin, which is what a first use looks like.
          if (options.stored) file.vigicrues = options.stored;
          platform.files.support.files.set('public-safety.json', JSON.stringify(file));
          platform.http.on('GET', '/api/public/vigicrues', typeof options.reply === 'function' ? options.reply : () => options.reply as FakeReply);
        },
      });
    });
    return result;
  }

  // A function, so the card is looked up afresh at each call.
  const sectionsCard = () => screen.getByRole('heading', { name: en.vigiSections }).closest('.qm-card') as HTMLElement;
  // The query form gives an empty list for a card without rows, where the get form would throw.
  const rows = (card: HTMLElement) => within(card).queryAllByRole('listitem');

  it('offline on a first use: the loader, then the notice; the safety card is always there', async () => {
    let answer!: (r: FakeReply) => void;
    // Keeping the resolver leaves the request open, so the loader can be seen before the answer
    // comes.
    await show({ reply: () => new Promise((r) => (answer = r)) });
    expect(screen.getByRole('heading', { name: en.vigiSafetyTitle })).toBeInTheDocument();
    expect(document.querySelector('.qm-loader')).not.toBeNull();
    await act(async () => answer('offline'));
    expect(screen.getByText(en.vigiUnavailable)).toBeInTheDocument();
    expect(document.querySelector('.qm-loader')).toBeNull();
  });

  it.each([
    ['offline', 'offline'],
    ['a reply marked unavailable', { status: 200, body: { unavailable: true, sections: [] } }],
  ] as const)('%s with a kept bulletin: the kept one, out of date', async (_name, reply) => {
    // With `fetched_at` null the time of saving is written "—", while the time of publication is
    // still known.
    await show({ reply, stored: bulletin(orange, { fetched_at: null }) });
    const text = `${en.lastSaved('—')} · ${en.vigiBulletin(dateTimeText(new Date(2025, 2, 4, 8, 0)))}. ${en.staleData}`;
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(rows(sectionsCard())).toHaveLength(2);
  });

  it('a fresh bulletin marked stale is out of date', async () => {
    await show({ reply: { status: 200, body: bulletin(orange, { stale: true }) } });
    // The pattern is tied to the end of the text, where the note on old data must stand.
    expect(screen.getByText(new RegExp(`${en.staleData}$`))).toBeInTheDocument();
  });

  it('filters by level (counts unchanged) and by search; the tag counts every match, 80 rows at most', async () => {
    await show({ reply: { status: 200, body: bulletin([...orange, ...many]) } });
    expect(screen.getByText(en.vigiBulletin('04/03/2025 08:00'))).toBeInTheDocument();
    const card = sectionsCard();
    // The tag counts all matches, 2 + 90, although the list stops at 80 rows.
    expect(within(card).getByText('92')).toBeInTheDocument();
    expect(rows(card)).toHaveLength(80);
    const orangeRow = screen.getByRole('button', { name: new RegExp(`^${en.vigiLevel(3)} · 2`) });
    fireEvent.click(orangeRow);
    expect(orangeRow).toHaveAttribute('aria-pressed', 'true');
    expect(rows(card)).toHaveLength(2);
    // With level 3 chosen, the row of level 1 still shows its full 90.
    expect(screen.getByRole('button', { name: new RegExp(`^${en.vigiLevel(1)} · 90`) })).toBeInTheDocument();
    // A second click on the chosen level lifts the filter, so the search below runs over all
    // levels.
    fireEvent.click(orangeRow);
    fireEvent.change(within(card).getByRole('searchbox'), { target: { value: 'garonne 1' } });
    // "garonne 1" matches Garonne 1 and Garonne 10 to 19, which makes 11.
    expect(within(card).getByText('11')).toBeInTheDocument();
    expect(rows(card)).toHaveLength(11);
  });

  it('lists the nearest sections only with a place, narrowed by the filter', async () => {
    await show({ reply: { status: 200, body: bulletin([...orange, ...many.slice(0, 20)]) }, place: { latitude: P.lat, longitude: P.lon, name: 'Lyon' } });
    const nearby = screen.getByRole('heading', { name: en.vigiNearby }).closest('.qm-card') as HTMLElement;
    // All 22 sections have a course, but the card takes only the nearest 8. The two level 3 ones
    // lead, and they alone remain once that level is chosen.
    expect(rows(nearby)).toHaveLength(8);
    expect(within(nearby).getByText(`${en.vigiLevel(3)} · ${en.vigiDistance('850 m')}`)).toBeInTheDocument();
    expect(within(nearby).getByText(`${en.vigiLevel(3)} · ${en.vigiDistance('20 km')}`)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${en.vigiLevel(3)} · 2`) }));
    expect(rows(nearby)).toHaveLength(2);
  });

  it('has no nearby card without a place', async () => {
    await show({ reply: { status: 200, body: bulletin(orange) } });
    expect(screen.queryByRole('heading', { name: en.vigiNearby })).toBeNull();
  });

  it('follows up to 10 sections, starting and stopping the background check', async () => {
    const start = vi.spyOn(VigicruesWatch, 'start');
    const stop = vi.spyOn(VigicruesWatch, 'stop');
    // The codes G10 to G18 are the very sections that slice(10, 19) puts in the bulletin. Nine
    // followed leaves room for exactly one more.
    const followed = Array.from({ length: 9 }, (_, i) => `G${i + 10}`);
    const { platform } = await show({ reply: { status: 200, body: bulletin([...orange, ...many.slice(10, 19)]) }, followed });
    // Gives undefined once the card is gone, which the end of the test relies on.
    const followedCard = () => screen.queryByRole('heading', { name: en.vigiFollowed })?.closest('.qm-card') as HTMLElement | undefined;
    expect(rows(followedCard()!)).toHaveLength(9);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: `${en.follow} · Rhône lyonnais` })));
    expect(start).toHaveBeenCalledTimes(1);
    // The section now has a button in two places, the list of sections and the card of followed
    // ones.
    expect(screen.getAllByRole('button', { name: `${en.following} · Rhône lyonnais` })).toHaveLength(2);
    // An eleventh: refused with the toast, nothing else changes.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: `${en.follow} · Azergues` })));
    expect(screen.getByRole('status')).toHaveTextContent(en.followMax);
    expect(screen.getByRole('button', { name: `${en.follow} · Azergues` })).toBeInTheDocument();
    // The refused section neither starts the check again nor stops it.
    expect([start.mock.calls.length, stop.mock.calls.length]).toEqual([1, 0]);
    // Unfollowing all of them stops the check at the last one.
    for (const name of ['Rhône lyonnais', ...followed.map((c) => `Garonne ${c.slice(1)}`)]) {
      // Either of the two buttons will do, so the first is taken.
      await act(async () => fireEvent.click(screen.getAllByRole('button', { name: `${en.following} · ${name}` })[0]!));
    }
    // Ten sections are unfollowed in turn, yet the check is stopped once.
    expect(stop).toHaveBeenCalledTimes(1);
    expect(followedCard()).toBeUndefined();
    expect(JSON.parse(platform.files.support.files.get('public-safety.json')!).followed).toEqual([]);
  });

  it('leaves out of the followed card the codes the bulletin does not hold', async () => {
    await show({ reply: { status: 200, body: bulletin(orange) }, followed: ['GONE', 'AZ03'] });
    const card = screen.getByRole('heading', { name: en.vigiFollowed }).closest('.qm-card') as HTMLElement;
    // The pattern would also find the code GONE, so the single result shows that it has no row.
    expect(rows(card).map((r) => within(r).getByText(/Azergues|GONE/).textContent)).toEqual(['Azergues']);
  });
});
