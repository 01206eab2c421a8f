// The information tab: the questions with an answer opened, and a legal page.
import { bottomBar, expect, test } from './fixtures';

/**
 * The French entry opens the terms and the English one the privacy policy, so the two runs
 * together cover both legal pages. The texts of `faq` and `legalRow` also stand in `rows`, as they
 * are buttons of the same list.
 */
const LANGUAGES = [
  {
    locale: 'fr-FR',
    title: 'Infos & aide',
    rows: ['Tutoriels vidéo', 'Questions fréquentes (FAQ)', 'Conditions générales d’utilisation', 'Confidentialité'],
    faq: 'Questions fréquentes (FAQ)',
    question: 'Quelle quantité d’eau faut-il stocker ?',
    answer: '2 litres d’eau potable par personne et par jour',
    back: 'Retour aux infos',
    legalRow: 'Conditions générales d’utilisation',
    legalTitle: 'Conditions d’utilisation',
    updated: 'Mis à jour le 01/09/2025',
    legalHeading: 'Objet',
  },
  {
    locale: 'en-GB',
    title: 'Info & help',
    rows: ['Video tutorials', 'Frequently asked questions (FAQ)', 'Terms of use', 'Privacy'],
    faq: 'Frequently asked questions (FAQ)',
    question: 'How much water should I store?',
    answer: '2 litres of drinking water per person per day',
    back: 'Back to info',
    legalRow: 'Privacy',
    legalTitle: 'Privacy policy',
    updated: 'Updated on 15/10/2025',
    legalHeading: 'Data we keep',
  },
];

for (const t of LANGUAGES) {
  test.describe(`information tab in ${t.locale}`, () => {
    // The fixed time zone keeps a displayed day from depending on the machine that runs the test.
    test.use({ locale: t.locale, timezoneId: 'Europe/Paris' });

    test('opens an answer and a legal page', async ({ page }) => {
      await page.goto('/');
      await bottomBar(page).getByRole('button', { name: 'Infos' }).click();
      await expect(page.getByRole('heading', { name: t.title })).toBeVisible();
      // Unescaped, the brackets of "(FAQ)" would form a group and the pattern would look for "FAQ"
      // without them. The pattern is tied to the start only, so a subtitle may follow the title.
      for (const row of t.rows) await expect(page.getByRole('button', { name: new RegExp(`^${row.replace(/[()]/g, '\\$&')}`) })).toBeVisible();

      await page.getByRole('button', { name: new RegExp(`^${t.faq.replace(/[()]/g, '\\$&')}`) }).click();
      // Passed as a string, so its question mark is plain text and needs no escaping.
      const question = page.getByRole('button', { name: t.question });
      await expect(question).toHaveAttribute('aria-expanded', 'false');
      await question.click();
      await expect(question).toHaveAttribute('aria-expanded', 'true');
      await expect(page.getByText(t.answer)).toBeVisible();

      // The legal rows are on the tab's first screen, so the questions have to be left first.
      await page.getByRole('button', { name: t.back }).click();
      await page.getByRole('button', { name: new RegExp(`^${t.legalRow}`) }).click();
      await expect(page.getByRole('heading', { level: 1, name: t.legalTitle })).toBeVisible();
      await expect(page.getByText(t.updated)).toBeVisible();
      await expect(page.getByRole('heading', { name: t.legalHeading })).toBeVisible();
    });
  });
}
