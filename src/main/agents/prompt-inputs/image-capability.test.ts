/*
 * Checks how an agent's advertised image limits are read from untyped data and how the byte target
 * is chosen from them. Both functions depend only on their arguments, so no setup is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  ECONOMY_MODE_TARGET,
  IMAGE_TARGET_RAW_SIZE,
  getImageTargetSize,
  parseImageCapability,
} from './image-capability';

describe('parseImageCapability', () => {
  // The string `'big'` and the number 1 have the wrong types for their fields; they are left out,
  // not converted, and the valid fields beside them survive.
  it('copies the fields that have their types', () => {
    const answer = {
      _meta: {
        vezedovir: {
          imageCapability: {
            maxBytes: 9,
            downsampleTargetBytes: 'big',
            autoHandlesWrongModel: true,
            autoHandlesOversized: 1,
          },
        },
      },
    };
    expect(parseImageCapability(answer)).toEqual({ maxBytes: 9, autoHandlesWrongModel: true });
  });

  // In the last row an array stands where the object belongs; it must give null, not a capability
  // without fields.
  it.each([null, 'text', {}, { _meta: { vezedovir: {} } }, { _meta: { vezedovir: { imageCapability: [] } } }])(
    'gives null for %j',
    (answer) => {
      expect(parseImageCapability(answer)).toBeNull();
    },
  );
});

describe('getImageTargetSize', () => {
  it.each([
    ['no options', undefined, IMAGE_TARGET_RAW_SIZE],
    ['an advertised target', { capability: { downsampleTargetBytes: 300_000 } }, 300_000],
    [
      'economy wins over the advertised target',
      { economyMode: true, capability: { downsampleTargetBytes: 300_000 } },
      ECONOMY_MODE_TARGET,
    ],
    ['zero is ignored', { capability: { downsampleTargetBytes: 0 } }, IMAGE_TARGET_RAW_SIZE],
    ['a negative value is ignored', { capability: { downsampleTargetBytes: -5 } }, IMAGE_TARGET_RAW_SIZE],
  ])('%s', (_name, options, expected) => {
    expect(getImageTargetSize('any-model', options)).toBe(expected);
  });
});
