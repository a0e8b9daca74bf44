import { expect, test } from './fixtures';

test.describe('the content security policy', () => {
  test('the app page carries the policy and the server defences, and inline script is refused', async ({ page, policyViolations }) => {
    const answer = await page.goto('/');
    expect(answer?.headers()).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'content-security-policy': "frame-ancestors 'none'",
    });
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("base-uri 'none'");
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();

    // What an injected piece of markup would try: a script element and an event handler attribute.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injectedScriptRan = true';
      document.head.append(script);
      const button = document.createElement('button');
      button.setAttribute('onclick', 'window.injectedHandlerRan = true');
      document.body.append(button);
      button.click();
      button.remove();
      return ['injectedScriptRan', 'injectedHandlerRan'].filter((name) => name in window);
    });

    expect(ran).toEqual([]);
    // The fixture saw both: a test that breaks the policy fails.
    await expect.poll(() => policyViolations.length).toBe(2);
    expect(policyViolations.join('\n')).toMatch(/script-src-elem refused inline/);
    expect(policyViolations.join('\n')).toMatch(/script-src-attr refused inline/);
    policyViolations.length = 0;
  });

  test('the page cannot be framed', async ({ page }) => {
    await page.goto('/robots.txt');
    // setContent waits for the frame's load, which a refused frame fires as well, without the app's document.
    await page.setContent('<iframe src="/" title="framed app"></iframe>');
    await expect(page.frameLocator('iframe').locator('#app')).toHaveCount(0);
  });
});
