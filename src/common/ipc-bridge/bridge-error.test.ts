import { describe, expect, it } from 'vitest';
import { unwrapCronResult, unwrapTeamResult } from './bridge-error';

describe('unwrapping team and job answers', () => {
  it.each([unwrapTeamResult, unwrapCronResult])('turns a text __error into a thrown error', (unwrap) => {
    expect(() => unwrap({ __error: 'Not implemented' })).toThrow(new Error('Not implemented'));
  });

  it.each([
    ['a record without __error', { id: 't1', name: 'Team' }],
    ['a record whose __error is not text', { __error: 42 }],
    ['a list', [{ id: 'job-1' }]],
    ['null', null],
    ['a flag', false],
    ['nothing', undefined],
  ])('hands %s through unchanged', (_label, answer) => {
    expect(unwrapTeamResult(answer as never)).toBe(answer);
  });
});
