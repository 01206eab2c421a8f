// The accessibility check of a screen, for every browser test that shows one: axe-core with the
// WCAG 2.2 A and AA rules, its best practices (landmarks, heading order) and its experimental
// rules, run on the page as it is shown, once its transitions have ended.
//
//   await expectNoAxeViolations(page);
//   await expectNoAxeViolations(page, { allow: [{ rule: 'color-contrast', nodes: /qm-eyebrow/, why: '...' }] });
//
// An allowance names a rule and, where it can, the elements it covers (matched against each
// element's selector and markup), with the reason it stays: only what the app's own look fixes.
// Every allowance used is attached to the test's report.

import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import type { Result } from 'axe-core';

export interface AxeAllowance {
  /** The axe rule, e.g. "color-contrast". */
  rule: string;
  /** The elements it covers; without it, the rule is allowed on the whole screen. */
  nodes?: RegExp;
  /** Why it stays. */
  why: string;
}

export interface AxeCheck {
  allow?: readonly AxeAllowance[];
  /** Only this part of the page (a dialog, say). */
  include?: string;
  /** What the report calls the screen. */
  screen?: string;
}

// What the app's specified look still breaks; each screen's check allows exactly these.
export const LOOK: readonly AxeAllowance[] = [
  {
    rule: 'color-contrast',
    // The kicker style: Inter 10 px bold, letter spacing 1.3, #53856A (4.25:1 on white, 4.05:1 on
    // the page background), or the error panel's accent colour.
    nodes: /font-size: 10px; font-weight: 700; letter-spacing: 1\.3px/,
    why: 'the eyebrows, the language sheet kicker and the error panel code label keep the specified kicker style',
  },
  {
    rule: 'color-contrast',
    nodes: /qm-language-row-current .*>(France|United Kingdom|España|Portugal|Italia)</,
    why: 'the country line of the current language row keeps its specified #64748B on #F2F8F4 (4.42:1)',
  },
  {
    rule: 'label-content-name-mismatch',
    // The action cards ("title. text", without the overline and the call to action), the header's
    // home block ("Quillmere, Accueil", without the tagline), the language pill ("Choisir la
    // langue" for "FR") and the emergency call button.
    nodes: /class="(qm-action-card|qm-header-home|qm-language-pill|qm-sos)\b/,
    why: 'these controls keep the spoken labels they are specified with',
  },
];

// WCAG 2.2 AA, axe's best practices, and its experimental rules (a spoken label that leaves out
// the visible text is one).
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice', 'experimental'];

function describeNode(node: Result['nodes'][number]): string {
  return `${node.target.join(' ')} ${node.html}`;
}

/** Runs axe on the page and fails the test (softly) on every violation that no allowance covers. */
export async function expectNoAxeViolations(page: Page, check: AxeCheck = {}): Promise<void> {
  // Colours are measured on the screen at rest, not halfway through a page's fade-in.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  let builder = new AxeBuilder({ page }).withTags(TAGS);
  if (check.include) builder = builder.include(check.include);
  const results = await builder.analyze();
  const allow = check.allow ?? [];
  const left: string[] = [];
  const allowed: string[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const text = describeNode(node);
      const allowance = allow.find((a) => a.rule === violation.id && (!a.nodes || a.nodes.test(text)));
      const line = `${violation.id} (${violation.impact ?? 'no impact'}): ${violation.help}\n    ${text.slice(0, 300)}`;
      if (allowance) allowed.push(`${line}\n    allowed: ${allowance.why}`);
      else left.push(`${line}\n    ${node.failureSummary?.replace(/\n/g, ' ') ?? ''}`);
    }
  }
  if (allowed.length) {
    test.info().annotations.push({ type: 'axe allowed', description: `${check.screen ?? page.url()}:\n${allowed.join('\n')}` });
  }
  // Soft, so that a test that checks several screens reports all of them.
  expect.soft(left.length, `axe violations on ${check.screen ?? page.url()}:\n${left.join('\n')}\n`).toBe(0);
}
