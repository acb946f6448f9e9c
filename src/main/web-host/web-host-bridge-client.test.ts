/*
 * Checks that a log envelope is recognised with or without a payload, while a longer channel name
 * or the name inside another channel's payload does not match.
 */
import { describe, expect, it } from 'vitest';
import { encodeEnvelope } from '../../common/bridge/envelope';
import { isLogStreamEnvelope } from './web-host-bridge-client';

describe('main log lines stay off remote browsers', () => {
  it.each([
    [encodeEnvelope('app.log-stream', { level: 'info', message: 'x' }), true],
    [encodeEnvelope('app.log-stream'), true],
    [encodeEnvelope('app.log-stream-other', {}), false],
    [encodeEnvelope('chat.response.stream', { data: 'app.log-stream' }), false],
  ])('%s is a log line: %s', (json, expected) => {
    expect(isLogStreamEnvelope(json)).toBe(expected);
  });
});
