// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { describeTcodeConfigRules } from './config-rules.cases';

// In plain Node `window` is undeclared, so this fails without jsdom.
it('runs in a page environment', () => {
  expect(typeof window.document).toBe('object');
});

describeTcodeConfigRules();
