/*
 * Checks the codex start-up rules as input and output tables: version text to server command,
 * approval setting to extra arguments, and failure text to error class. The approval cases read
 * real TOML files in a temporary folder shared by the file and removed at the end; the other cases
 * work on plain strings.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { approvalPolicyArgs, mcpCommandForVersion } from './codex-mcp-command';
import { CodexErrorCode, fromNetworkError, isNetworkRelatedError, shouldRetry } from './codex-network-errors';

/**
 * Created at module load, not in beforeAll: the config(...) calls in the table below already write
 * files while the tests are being collected.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), 'codex-rules-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('server command by version', () => {
  it.each([
    ['codex-cli 0.39.2', ['mcp', 'serve'], '0.39.2'],
    ['codex-cli 0.40.0', ['mcp-server'], '0.40.0'],
    ['1.0.0', ['mcp-server'], '1.0.0'],
    ['codex (dev build)', ['mcp-server'], null],
  ])('%s', (output, args, version) => {
    expect(mcpCommandForVersion(output)).toEqual({ args, version });
  });
});

describe('approval policy arguments', () => {
  const config = (text: string) => {
    // A name per call, because every row's file is written before the first row is tested.
    const file = path.join(dir, `config-${Math.random()}.toml`);
    writeFileSync(file, text);
    return file;
  };
  it.each([
    [true, config('approval_policy = "on-request"'), ['-c', 'approval_policy=never']],
    [false, config('[x]\n  approval_policy="untrusted" # comment'), ['-c', 'approval_policy=untrusted']],
    [false, config("approval_policy = 'never'"), []],
    [false, path.join(dir, 'missing.toml'), []],
  ])('yolo %s with %s', (yolo, file, args) => {
    expect(approvalPolicyArgs(yolo, file)).toEqual(args);
  });
});

describe('network failures', () => {
  // Several rows match more than one rule and so pin the order: "quota after timeout" counts as
  // network because of "timeout", yet gets the quota class, which is tested first.
  it.each([
    ['connect ECONNREFUSED 127.0.0.1:443', true, CodexErrorCode.NETWORK_REFUSED],
    ['insufficient_user_quota after timeout', true, CodexErrorCode.QUOTA_INSUFFICIENT],
    ['unexpected status 403: please authenticate', true, CodexErrorCode.AUTHENTICATION_FAILED],
    ['unexpected status 403 Forbidden: Cloudflare', true, CodexErrorCode.CLOUDFLARE_BLOCKED],
    ['model not found', false, CodexErrorCode.UNKNOWN_ERROR],
  ])('%s', (text, network, code) => {
    expect(isNetworkRelatedError(text)).toBe(network);
    expect(fromNetworkError(text, 'CodexConnection', 0).code).toBe(code);
  });

  it('retries passing failures a few times only', () => {
    expect(shouldRetry(fromNetworkError('ETIMEDOUT', 's', 0))).toBe(true);
    // The limit is exclusive: counts 0 to 2 may retry, 3 may not.
    expect(shouldRetry(fromNetworkError('ETIMEDOUT', 's', 3))).toBe(false);
    expect(shouldRetry(fromNetworkError('quota', 's', 0))).toBe(false);
  });
});
