import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adapter } from '../../hollin/bridge/index';
import type { LogStreamRecord } from '../../common/types/log';
import { consoleOnlyWarn, mainError, mainLog, mainWarn, perfLog } from './main-log';
import { getLogPath, LOG_FILE_PATTERN, rotateLogIfNeeded } from './log-file';
import { setErrorLogSink, type ErrorLogEntry } from './error-log-sink';
import { forgetSecret, registerSecret } from '../../shell/main/shell-log';

const LINE = /^\[(INFO|WARN|ERROR|PERF)\] (\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z) \[(.*?)\] (.*)$/;

let home: string;
let savedHome: string | undefined;
let events: string[];
let streamed: LogStreamRecord[];
let streamFails: boolean;
let consoleLines: Array<{ level: string; text: string }>;

// The stream goes through the process's bridge; a capturing transport stands in for the windows.
adapter({
  emit(name, data) {
    if (name !== 'app.log-stream') return;
    events.push('stream');
    if (streamFails) throw new TypeError('cannot carry');
    streamed.push(data as LogStreamRecord);
  },
  on() {},
});

beforeEach(() => {
  savedHome = process.env.HOME;
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-log-'));
  process.env.HOME = home;
  events = [];
  streamed = [];
  streamFails = false;
  consoleLines = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      events.push('console');
      consoleLines.push({ level, text: args.map(String).join(' ') });
    });
  }
});

afterEach(() => {
  vi.restoreAllMocks();
  process.env.HOME = savedHome;
  fs.rmSync(home, { recursive: true, force: true });
});

const fileLines = () => fs.readFileSync(getLogPath(), 'utf8').split('\n').slice(0, -1);

describe('log lines', () => {
  it.each([
    { call: () => mainLog('App', 'ready'), level: 'INFO', tag: 'App', body: 'ready', out: 'log', stream: 'info' },
    {
      call: () => mainLog('App', 'value', null),
      level: 'INFO',
      tag: 'App',
      body: 'value null',
      out: 'log',
      stream: 'info',
    },
    { call: () => mainLog('App', 'empty', ''), level: 'INFO', tag: 'App', body: 'empty ', out: 'log', stream: 'info' },
    {
      call: () => mainWarn('[AcpAgent]', 'slow', { ms: 5 }),
      level: 'WARN',
      tag: '[AcpAgent]',
      body: 'slow {"ms":5}',
      out: 'warn',
      stream: 'warn',
    },
    {
      call: () => mainError('Database', 'failed', 'disk full'),
      level: 'ERROR',
      tag: 'Database',
      body: 'failed disk full',
      out: 'error',
      stream: 'error',
    },
    {
      call: () => perfLog('initStorage', 42),
      level: 'PERF',
      tag: 'Perf',
      body: 'initStorage took 42ms',
      out: 'log',
      stream: 'log',
    },
  ])(
    'writes "$body" at $level to the file, the $out console and the stream',
    ({ call, level, tag, body, out, stream }) => {
      call();
      const [line] = fileLines();
      const match = LINE.exec(line);
      expect(match?.slice(1)).toEqual([level, expect.any(String), tag, body]);
      expect(Math.abs(Date.parse(match![2]) - Date.now())).toBeLessThan(5000);
      expect(fs.readFileSync(getLogPath(), 'utf8')).toBe(`${line}\n`);
      expect(consoleLines).toEqual([{ level: out, text: line.trim() }]);
      expect(streamed).toHaveLength(1);
      expect(streamed[0].level).toBe(stream);
      expect(streamed[0].tag).toBe(tag);
    },
  );

  it('keeps the tag of a bracketed tag inside a second pair of brackets', () => {
    mainLog('[AcpAgent]', 'x');
    expect(fileLines()[0]).toMatch(/Z \[\[AcpAgent\]\] x$/);
  });

  it('writes an error passed as the message in its text form, and keeps one line per call', () => {
    mainLog('App', new Error('boom'));
    mainLog('App', 'next');
    const lines = fileLines();
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('[App] Error: boom');
  });

  it('writes console, stream, file, then queue, in that order; only errors are queued', () => {
    const queued: ErrorLogEntry[] = [];
    const stop = setErrorLogSink((entry) => {
      events.push(fs.readFileSync(getLogPath(), 'utf8').includes('broke') ? 'queue-after-file' : 'queue-before-file');
      queued.push(entry);
    });
    try {
      mainWarn('Svc', 'only a warning');
      mainError('Svc', 'broke', new Error('cause'));
    } finally {
      stop();
    }
    expect(events).toEqual(['console', 'stream', 'console', 'stream', 'queue-after-file']);
    expect(queued).toHaveLength(1);
    expect(queued[0]).toMatchObject({ tag: 'Svc', message: 'broke', logLine: fileLines()[1] });
    expect(queued[0].data).toMatchObject({ name: 'Error', message: 'cause' });
    expect(Math.abs(queued[0].timestampMs - Date.now())).toBeLessThan(5000);
  });

  it('streams the value itself, cyclic records included, and still writes the file when the stream fails', () => {
    const cyclic: Record<string, unknown> = { name: 'loop' };
    cyclic.self = cyclic;
    mainLog('App', 'cyclic', cyclic);
    expect(streamed[0].data).toEqual({ name: 'loop', self: '[Circular]' });
    expect(fileLines()[0]).toMatch(/cyclic \{"name":"loop","self":"\[Circular\]"\}$/);

    streamFails = true;
    expect(() => mainLog('App', 'unsent')).not.toThrow();
    expect(fileLines()[1]).toMatch(/unsent$/);
  });

  it('still writes the line of a value that cannot be read, on every destination', () => {
    const unreadable = {
      get body(): never {
        throw new Error('gone');
      },
    };
    expect(() => mainLog('App', 'unreadable', unreadable)).not.toThrow();
    expect(consoleLines[0].text).toMatch(/\[App\] unreadable \[unserializable value\]$/);
    expect(streamed).toEqual([{ level: 'info', tag: 'App', message: 'unreadable', data: '[unserializable value]' }]);
    expect(fileLines()[0]).toMatch(/unreadable \[unserializable value\]$/);
  });

  it('survives an unwritable log: console and stream go on, a warning follows, no error is queued', () => {
    fs.mkdirSync(path.join(home, '.zizov'), { recursive: true });
    fs.writeFileSync(path.join(home, '.zizov', 'logs'), 'a file where the folder should be');
    const queued: ErrorLogEntry[] = [];
    const stop = setErrorLogSink((entry) => queued.push(entry));
    try {
      expect(() => mainError('Svc', 'lost line', new Error('x'))).not.toThrow();
    } finally {
      stop();
    }
    expect(consoleLines[0].level).toBe('error');
    expect(consoleLines[0].text).toMatch(/^\[ERROR\] .* \[Svc\] lost line Error: x/);
    expect(streamed).toHaveLength(1);
    expect(consoleLines[1].level).toBe('warn');
    expect(consoleLines[1].text).toMatch(/^\[Logger\] Failed to write log file: /);
    expect(queued).toEqual([]);
  });

  it('warns when the upload queue fails and never fails the caller', () => {
    const stop = setErrorLogSink(() => {
      throw new Error('queue down');
    });
    try {
      expect(() => mainError('Svc', 'broke')).not.toThrow();
    } finally {
      stop();
    }
    expect(consoleLines.at(-1)?.text).toMatch(/^\[Logger\] Failed to enqueue Corvane Log error: Error: queue down/);
  });
});

describe('secrets', () => {
  it('never lets a planted secret reach the file, the console, the stream or the queue', () => {
    const windowToken = 'Wtok4f9c2a77e1';
    const secrets = [
      'hunter2-pass',
      'abcdef0123456789',
      'tok-WINDOW-777',
      'sk-ant-0123456789abcdefXYZ',
      'REFRESH-999',
      'envtoken-555',
      windowToken,
    ];
    const queued: ErrorLogEntry[] = [];
    const stop = setErrorLogSink((entry) => queued.push(entry));
    registerSecret(windowToken);
    try {
      mainError('Auth', 'login failed for url http://127.0.0.1:4000/index.html?w=3&t=tok-WINDOW-777', {
        password: 'hunter2-pass',
        headers: { Authorization: 'Bearer abcdef0123456789' },
        provider: { apiKey: 'sk-ant-0123456789abcdefXYZ', tokenUsage: { total: 12 } },
        session: { refresh_token: 'REFRESH-999' },
        note: 'env CORVANE_AUTH_PROXY_TOKEN=envtoken-555 set',
        socket: `window 3 opened with ${windowToken}`,
        windows: { [windowToken]: { id: 3 } },
        sockets: new Map([[windowToken, 'open']]),
      });
    } finally {
      stop();
      forgetSecret(windowToken);
    }
    const everything = JSON.stringify({
      file: fs.readFileSync(getLogPath(), 'utf8'),
      consoleLines,
      streamed,
      queued,
    });
    for (const secret of secrets) expect(everything).not.toContain(secret);
    expect(streamed[0].data).toMatchObject({ provider: { apiKey: '[REDACTED]', tokenUsage: { total: 12 } } });
  });
});

describe('console-only warnings', () => {
  it('write one redacted warning line to the console and nothing to the stream or the file', () => {
    consoleOnlyWarn('Bridge', 'A listener of "x" failed:', { apiKey: 'sk-ant-0123456789abcdefXYZ' });
    expect(consoleLines).toHaveLength(1);
    const [, level, , tag, body] = LINE.exec(consoleLines[0].text) ?? [];
    expect([consoleLines[0].level, level, tag]).toEqual(['warn', 'WARN', 'Bridge']);
    expect(body).toBe('A listener of "x" failed: {"apiKey":"[REDACTED]"}');
    expect(streamed).toEqual([]);
    expect(fs.existsSync(getLogPath())).toBe(false);
  });
});

describe('rotation', () => {
  it('moves a full log aside, keeps at most the set number of files, all named by the log pattern', () => {
    const logPath = getLogPath();
    fs.mkdirSync(path.dirname(logPath), { recursive: true });
    for (let round = 1; round <= 4; round += 1) {
      fs.writeFileSync(logPath, `round ${round} `.padEnd(100, '.'));
      rotateLogIfNeeded(logPath, 100, 3);
    }
    fs.writeFileSync(logPath, 'small');
    rotateLogIfNeeded(logPath, 100, 3);
    const names = fs.readdirSync(path.dirname(logPath)).sort();
    expect(names).toEqual(['main.1.log', 'main.2.log', 'main.log']);
    expect(names.every((name) => LOG_FILE_PATTERN.test(name))).toBe(true);
    expect(fs.readFileSync(path.join(path.dirname(logPath), 'main.1.log'), 'utf8')).toMatch(/^round 4/);
    expect(fs.readFileSync(path.join(path.dirname(logPath), 'main.2.log'), 'utf8')).toMatch(/^round 3/);
    expect(fs.readFileSync(logPath, 'utf8')).toBe('small');
  });
});
