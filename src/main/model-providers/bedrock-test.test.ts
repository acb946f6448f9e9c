/*
 * Drives `testBedrockConnection` with the real AWS SDK against a local fake server that the tests
 * share. Before each test the fake is reset and the runtime endpoint variable is pointed at it. A
 * test sets the route's answer, runs the connection test, then reads the recorded requests to see
 * which key and region signed them. Failures are expected as answers with a message, not as
 * rejections.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeModelProvider, type FakeModelProvider } from '../../../test/fakes/model-provider-server';
import { DEFAULT_BEDROCK_MODEL, testBedrockConnection } from './bedrock-test';

let fake: FakeModelProvider;
/**
 * The model id is one path segment, so its colon is escaped: the path ends in
 * `-v1%3A0/count-tokens`.
 */
const countPath = `/model/${encodeURIComponent(DEFAULT_BEDROCK_MODEL)}/count-tokens`;

beforeAll(async () => {
  fake = await startFakeModelProvider();
});
afterAll(() => fake.close());
beforeEach(() => {
  fake.reset();
  vi.stubEnv('CORVANE_BEDROCK_RUNTIME_ENDPOINT', fake.runtimeUrl);
});

describe('bedrock.test-connection', () => {
  it.each([
    [
      { authMethod: 'accessKey', region: 'us-east-1', accessKeyId: 'AKID', secretAccessKey: '' },
      'AWS credentials missing for access key authentication',
    ],
    [
      { authMethod: 'accessKey', region: 'us-east-1', secretAccessKey: 'secret' },
      'AWS credentials missing for access key authentication',
    ],
    [{ authMethod: 'profile', region: 'us-east-1', profile: '' }, 'AWS profile name missing'],
  ])('answers %j without any request', async (config, reason) => {
    // An empty value and an absent one count alike. The check runs before a client is made, yet
    // inside the `try`, so its error comes back as an answer.
    expect(await testBedrockConnection(config)).toEqual({ success: false, msg: `Connection failed: ${reason}` });
    expect(fake.requests).toEqual([]);
  });

  it('counts the tokens of "test" with the given keys, each test with its own', async () => {
    fake.route('POST', countPath, { body: { inputTokens: 8 } });
    // A copy, because `process.env` is a live object and would equal itself whatever the calls did
    // to it.
    const environment = { ...process.env };
    // Both run at once with different keys and regions, so settings shared between them would show
    // up in the signatures.
    const [first, second] = await Promise.all([
      testBedrockConnection({
        authMethod: 'accessKey',
        region: 'us-east-1',
        accessKeyId: 'AKIDFIRST',
        secretAccessKey: 'one',
      }),
      testBedrockConnection({
        authMethod: 'accessKey',
        region: 'eu-central-1',
        accessKeyId: 'AKIDSECOND',
        secretAccessKey: 'two',
      }),
    ]);
    expect(first).toEqual({ success: true, msg: 'Connection successful! AWS credentials are valid.' });
    expect(second).toEqual(first);
    expect(process.env).toEqual(environment);
    const signatures = fake.requests.map((request) => String(request.headers.authorization));
    // The credential scope of an AWS signature reads key, date, region, service, so one header
    // ties a key to its region. The lookup goes by key because the two requests may arrive in
    // either order.
    expect(signatures.find((line) => line.includes('Credential=AKIDFIRST/'))).toContain('/us-east-1/bedrock/');
    expect(signatures.find((line) => line.includes('Credential=AKIDSECOND/'))).toContain('/eu-central-1/bedrock/');
    // Both requests carry the same text, so it does not matter which one came first.
    const text = JSON.stringify(fake.requests[0].body);
    expect(text).toContain('"text":"test"');
  });

  it('names the profile from the AWS files of the user', async () => {
    fake.route('POST', countPath, { body: { inputTokens: 8 } });
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'bedrock-profile-'));
    fs.writeFileSync(
      path.join(folder, 'credentials'),
      '[work]\naws_access_key_id = AKIDPROFILE\naws_secret_access_key = s\n',
    );
    // The SDK takes the places of its two files from these variables, so the AWS files of whoever
    // runs the tests stay out of it. The config file is never created; the profile comes from the
    // credentials file alone.
    vi.stubEnv('AWS_SHARED_CREDENTIALS_FILE', path.join(folder, 'credentials'));
    vi.stubEnv('AWS_CONFIG_FILE', path.join(folder, 'config'));
    expect(await testBedrockConnection({ authMethod: 'profile', region: 'us-west-2', profile: 'work' })).toMatchObject({
      success: true,
    });
    // This key exists only in the temporary file, so its presence in the signature shows that the
    // profile was read from there.
    expect(String(fake.requests[0].headers.authorization)).toContain('Credential=AKIDPROFILE/');
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('reports what Bedrock answers to bad credentials', async () => {
    // The SDK turns the 403 into an error carrying the body's message, which the answer repeats
    // after its prefix.
    fake.route('POST', countPath, {
      status: 403,
      body: { message: 'The security token included in the request is invalid.' },
    });
    const answer = await testBedrockConnection({
      authMethod: 'accessKey',
      region: 'us-east-1',
      accessKeyId: 'A',
      secretAccessKey: 'B',
    });
    expect(answer).toEqual({
      success: false,
      msg: 'Connection failed: The security token included in the request is invalid.',
    });
  });
});
