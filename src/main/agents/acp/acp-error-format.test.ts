/*
 * Runs the formatter over error objects to pin when the `data` detail follows the message and when
 * the message stands alone.
 */
import { describe, expect, it } from 'vitest';
import { formatAcpErrorMessage } from './acp-error-format';

describe('formatAcpErrorMessage', () => {
  // A detail of 5000 characters is cut to 2000, with no mark of the cut.
  it.each([
    [{ message: 'Boom' }, 'Boom'],
    [{}, 'Unknown ACP error'],
    [{ message: 'Boom', data: 'Boom' }, 'Boom'],
    [{ message: 'Boom', data: '' }, 'Boom'],
    [{ message: 'Boom', data: 'detail' }, 'Boom: detail'],
    [{ message: 'Boom', data: { reason: 'quota' } }, 'Boom: {"reason":"quota"}'],
    [{ message: 'Boom', data: 'd'.repeat(5000) }, `Boom: ${'d'.repeat(2000)}`],
  ])('%j gives %j', (error, expected) => {
    expect(formatAcpErrorMessage(error)).toBe(expected);
  });
});
