import { describe, expect, it } from 'vitest';
import { errorMessage } from './error-message';

describe('errorMessage', () => {
  it.each([
    ['an error', new Error('boom'), 'boom'],
    ['an error subclass', new TypeError('bad type'), 'bad type'],
    ['a string', 'plain text', 'plain text'],
    ['a number', 42, '42'],
    ['undefined', undefined, 'undefined'],
    ['null', null, 'null'],
    ['a record', { code: 1 }, '[object Object]'],
  ])('gives the text of %s', (_label, value, text) => {
    expect(errorMessage(value)).toBe(text);
  });
});
