// The table that turns a blocked action into what the user sees.
import { expect, it } from 'vitest';
import { eventToSafetyStatus, type SafetyEvent } from './safety-status';

it('maps each kind of event to its level, code and message, the first matching row winning', () => {
  // Each row holds the event, then the expected level, code and message. `O_RDWR` with both
  // `O_TRUNC` and `O_CREAT` must come out as the truncating write, high, and not as the medium
  // create. `O_TRUNC` without a write flag falls to `FILE_UNKNOWN`, as does a file event with no
  // flags at all.
  const cases: [SafetyEvent, string, string, string][] = [
    [
      { type: 'network', data: { method: 'POST', url: 'https://x.test/a' } },
      'low',
      'NETWORK_POST',
      'Network request: POST https://x.test/a',
    ],
    [
      { type: 'file', data: { path: '/f', flags: ['O_RDWR', 'O_TRUNC', 'O_CREAT'] } },
      'high',
      'FILE_TRUNCATE_WRITE',
      'File truncate write: /f',
    ],
    [
      { type: 'file', data: { path: '/f', flags: ['O_WRONLY', 'O_CREAT'] } },
      'medium',
      'FILE_CREATE',
      'File create: /f',
    ],
    [{ type: 'file', data: { path: '/f', flags: ['O_WRONLY'] } }, 'medium', 'FILE_WRITE', 'File write: /f'],
    [{ type: 'file', data: { path: '/f', flags: ['O_RDONLY'] } }, 'low', 'FILE_READ', 'File read: /f'],
    [{ type: 'file', data: { path: '/f', flags: ['O_TRUNC'] } }, 'medium', 'FILE_UNKNOWN', 'File operation: /f'],
    [{ type: 'file', data: { path: '/f' } }, 'medium', 'FILE_UNKNOWN', 'File operation: /f'],
    [
      { type: 'process', data: { command: 'rm', args: ['-rf', '/tmp/x'] } },
      'high',
      'PROCESS_EXEC',
      'Process execution: rm -rf /tmp/x',
    ],
    [{ type: 'process', data: { command: 'ls' } }, 'high', 'PROCESS_EXEC', 'Process execution: ls'],
    [{ type: 'mount', data: {} }, 'medium', 'UNKNOWN_EVENT', 'Unknown event detected'],
  ];
  for (const [event, level, code, message] of cases) {
    const status = eventToSafetyStatus(event, 'evt-1');
    // The code is passed as the assertion's message, so a failure in the loop shows which expected
    // code it concerns.
    expect(status, code).toMatchObject({
      level,
      eventType: event.type,
      eventUuid: 'evt-1',
      details: { code, message },
    });
    // The time differs from run to run, so only its type is checked.
    expect(typeof status.details?.detectedAt).toBe('number');
  }
});

it('carries the event data, with any further fields, under its own kind only', () => {
  // `pid` appears in no row of the table above; it must still reach `fileData` beside the known
  // fields.
  const data = { path: '/etc/hosts', flags: ['O_RDONLY'], pid: 42 };
  const { details } = eventToSafetyStatus({ type: 'file', data }, 'e');
  expect(details).toMatchObject({ fileData: data, networkData: undefined, processData: undefined });
});
