// The app's page under its Content-Security-Policy.
import { expect, test } from './fixtures';

test.use({ locale: 'en-GB' });

test('the app page carries its Content-Security-Policy and works under it', async ({ page, request, cspViolations }) => {
  const answer = await request.get('/');
  const policy = answer.headers()['content-security-policy'] ?? '';
  for (const directive of ["script-src 'self'", "object-src 'none'", "base-uri 'none'", "frame-ancestors 'none'", "connect-src 'self'"]) {
    expect(policy).toContain(directive);
  }
  expect(policy).not.toContain('unsafe-inline');
  // The same policy for a static host, without what a meta element cannot carry.
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(await answer.text())?.[1];
  expect(meta).toBe(policy.replace("; frame-ancestors 'none'", ''));

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Quillmere, Home' })).toBeVisible();
  // A script written into the page does not run (both the header and the meta element refuse it).
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true';
    document.body.append(script);
  });
  await expect.poll(() => cspViolations.length).toBeGreaterThan(0);
  expect(cspViolations.every((v) => /inline script/.test(v))).toBe(true);
  expect(await page.evaluate(() => (window as unknown as { __injected?: boolean }).__injected)).toBeUndefined();
  cspViolations.length = 0;
});
