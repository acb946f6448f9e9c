/*
 * Checks how console arguments become text and how raw level names are folded into a smaller set,
 * one table row per case.
 */
import { describe, expect, it } from 'vitest';
import { normaliseLevel, stringifyArg } from './browser-panel-service';

describe('console records', () => {
  // The expected text comes from the value, the description, the unserializable value or, failing
  // those, the type in brackets.
  it.each([
    [undefined, 'undefined'],
    [null, 'null'],
    [{ type: 'string', value: 'plain' }, 'plain'],
    [{ type: 'object', value: { a: [1, 2] } }, '{"a":[1,2]}'],
    [{ type: 'number', value: 42 }, '42'],
    [{ type: 'undefined', value: undefined }, 'undefined'],
    [{ type: 'object', description: 'HTMLDivElement' }, 'HTMLDivElement'],
    [{ type: 'number', unserializableValue: 'NaN' }, 'NaN'],
    [{ type: 'symbol' }, '[symbol]'],
  ])('renders the argument %j as %j', (arg, text) => {
    expect(stringifyArg(arg as Parameters<typeof stringifyArg>[0])).toBe(text);
  });

  // Here "warning" is shortened to "warn", while an unlisted or absent level becomes "other".
  it.each([
    ['log', 'log'],
    ['warning', 'warn'],
    ['error', 'error'],
    ['verbose', 'verbose'],
    ['table', 'other'],
    [undefined, 'other'],
  ])('normalises the level %j to %j', (level, expected) => {
    expect(normaliseLevel(level)).toBe(expected);
  });
});
