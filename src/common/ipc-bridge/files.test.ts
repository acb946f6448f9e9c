// The assistant rule and skill writers answer a bare true or false, and the contract says so: a page that
// tested `result.success` on these answers would always see a failure. Checked by the type check.
import { describe, expectTypeOf, it } from 'vitest';
import { fs } from './files';

describe('assistant rule and skill providers', () => {
  it.each(['writeAssistantRule', 'writeAssistantSkill', 'deleteAssistantRule', 'deleteAssistantSkill'] as const)(
    '%s answers a boolean',
    (member) => {
      expectTypeOf(fs[member].invoke).returns.toEqualTypeOf<Promise<boolean>>();
    },
  );
});
