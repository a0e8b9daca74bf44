import { expect, test as base } from '@playwright/test';

/** The page calls this binding with each violation of its Content Security Policy. */
const REPORT_BINDING = '__reportPolicyViolation';

/**
 * The `test` of every browser test. It adds one automatic fixture: the app's pages run under their
 * Content Security Policy, and a test fails when any page of its browser context reports a
 * violation, so that the policy cannot silently break a screen. A test that provokes a violation
 * on purpose reads and empties `policyViolations`.
 */
export const test = base.extend<{ policyViolations: string[] }>({
  policyViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.exposeBinding(REPORT_BINDING, (_source, text: string) => void violations.push(text));
      await context.addInitScript((binding) => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as Record<string, (text: string) => void>)[binding];
          void report(`${event.effectiveDirective} refused ${event.blockedURI || 'inline code'} at ${event.sourceFile || event.documentURI}:${event.lineNumber}`);
        });
      }, REPORT_BINDING);
      await use(violations);
      expect(violations, 'violations of the Content Security Policy').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
