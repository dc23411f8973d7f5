// The journeys' `test`: every journey fails when the page broke its Content-Security-Policy
// (the browser refuses the script, style, picture, request or frame and says so in the
// console), so the app is known to run under its policy unchanged.

import { expect, test as base } from './fixtures.ts';

export const test = base.extend<{ cspViolations: string[] }>({
  cspViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', (msg) => {
        if (/Content[- ]Security[- ]Policy/i.test(msg.text())) violations.push(msg.text());
      });
      await use(violations);
      expect(violations, 'the page broke its Content-Security-Policy').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
