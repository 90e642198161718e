/*
 * Checks the app's Content-Security-Policy from two sides. One test reads the raw answer for `/`
 * and compares the policy in its meta tag with the inline scripts and the response headers. The
 * other breaks the policy on purpose in a real page and reads the refusals back through the
 * watcher. It opens its own context, because the fixture's context fails a test on any violation.
 */
import { createHash } from 'node:crypto';
import { expect, test, watchPolicyViolations } from './fixtures';

const directives = (policy: string) =>
  new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );

test.describe('content security policy', () => {
  test('index.html names a hash for each inline script, and the header carries the same policy', async ({
    page,
  }) => {
    const answer = await page.request.get('/');
    const html = await answer.text();
    const policy =
      /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(html)?.[1] ?? '';
    const scriptSrc = directives(policy).get('script-src') ?? [];
    // Matches only script tags without attributes. The captured text keeps its white space, since
    // the hash covers the exact characters between the tags.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(inline.length).toBeGreaterThan(0);
    // Order counts here: `'self'` first, then the hashes in document order, with no further
    // source.
    expect(scriptSrc).toEqual([
      "'self'",
      ...inline.map((text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`),
    ]);
    expect(directives(policy).get('connect-src')).toEqual(["'self'"]);
    // Browsers ignore `frame-ancestors` in a meta tag, so only the header carries it.
    expect(answer.headers()['content-security-policy']).toBe(`${policy}; frame-ancestors 'none'`);
    expect(answer.headers()['x-frame-options']).toBe('DENY');
    expect(answer.headers()['referrer-policy']).toBe('no-referrer');
  });

  test('the watcher that every test runs under catches what the policy refuses', async ({
    browser,
    baseURL,
  }) => {
    const context = await browser.newContext({ baseURL });
    try {
      const violations = await watchPolicyViolations(context);
      const page = await context.newPage();
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
      await page.evaluate(() => {
        const script = document.createElement('script');
        script.textContent = 'document.title = "injected"';
        document.head.append(script);
        document.body.insertAdjacentHTML('beforeend', '<p style="color: red">styled</p>');
        const img = new Image();
        img.src = 'http://127.0.0.2/pixel.png';
        document.body.append(img);
      });
      await expect
        .poll(() =>
          [...new Set(violations.map((v) => v.split(' ')[0]))]
            .filter((v) => v !== 'console:')
            .sort(),
        )
        .toEqual(['img-src', 'script-src-elem', 'style-src-attr']);
      expect(await page.title()).toBe('Zolo Brenmar');
    } finally {
      await context.close();
    }
  });
});
