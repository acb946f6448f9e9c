/*
 * Exercises the channel side of CorvaneDatabase through its public methods, with raw SQL through
 * `db.db` where a test has to see or plant what those methods would hide. The first group follows
 * a connection whose row and secrets are kept apart, and the second covers users, sessions and
 * pairing codes. Tests open their databases over the shared `home`. They look in `home.secrets`
 * only after `whenSecretWritesSettled`, because an upsert answers without waiting for the secret
 * store.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelPluginConfig } from '../../common/types/channel';
import { useTempHome } from '../../../test/fixtures/database/temp-home';
import { useSecretStore, whenSecretWritesSettled } from '../secrets/secret-cache';
import { CorvaneDatabase } from './corvane-database';

const home = useTempHome();
/**
 * Calling this twice in one test gives a second connection over the same home, which the restart
 * check relies on.
 */
const open = () => home.track(new CorvaneDatabase());

/**
 * `fields` replaces whole top-level members. Passing `credentials: { botName: 'other' }` therefore
 * drops the token key instead of merging with the default credentials.
 */
const telegram = (fields: Partial<ChannelPluginConfig> = {}): ChannelPluginConfig => ({
  id: 'telegram_default',
  type: 'telegram',
  name: 'My bot',
  enabled: true,
  credentials: { token: '123456:SECRET-BOT-TOKEN', botName: 'corvane_bot' },
  config: { defaultModel: 'm-1' },
  status: 'created',
  ...fields,
});

describe('channel connections', () => {
  it('keeps a Telegram token out of the row and hands it back from the secret store', async () => {
    const db = open();
    expect(db.upsertChannelPlugin(telegram())).toEqual({ success: true, data: true });
    // Reads the stored row directly, since `getChannelPlugin` puts the token back and could not
    // show where it is kept.
    const row = db.db.prepare("SELECT * FROM assistant_plugins WHERE id = 'telegram_default'").get() as Record<
      string,
      unknown
    >;
    expect(JSON.stringify(row)).not.toContain('SECRET-BOT-TOKEN');
    expect(JSON.parse(row.config as string)).toEqual({
      config: { defaultModel: 'm-1' },
      credentials: { botName: 'corvane_bot' },
    });

    // This read comes before the wait below, so the token must be available as soon as the upsert
    // returns.
    expect(db.getChannelPlugin('telegram_default')).toMatchObject({
      data: {
        type: 'telegram',
        enabled: true,
        status: 'created',
        credentials: { token: '123456:SECRET-BOT-TOKEN', botName: 'corvane_bot' },
      },
    });
    await whenSecretWritesSettled();
    expect(await home.secrets.read('channel:telegram:telegram_default', 'token')).toBe('123456:SECRET-BOT-TOKEN');

    // A restart: a new connection and a cache filled again from the store.
    db.close();
    // Without this step the token could still be answered from memory, and the test would prove
    // nothing about the store.
    useSecretStore(home.secrets);
    const again = open();
    expect(again.getChannelPlugins()).toMatchObject({ data: [{ credentials: { token: '123456:SECRET-BOT-TOKEN' } }] });
  });

  it('ignores a secret left in an old row: the secret store is the only source', () => {
    const db = open();
    // Planted with raw SQL because an upsert would move the secret out of the row. The odd values
    // test the mapping as well: an `enabled` of 2 reads as false, and a NULL status reads as
    // 'stopped'.
    db.db
      .prepare(
        "INSERT INTO assistant_plugins (id, type, name, enabled, config, status, created_at, updated_at) VALUES ('l', 'lark', 'L', 2, ?, NULL, 1, 1)",
      )
      .run(JSON.stringify({ config: {}, credentials: { appId: 'cli_1', appSecret: 'old-secret' } }));
    const plugin = db.getChannelPlugin('l');
    expect(plugin).toMatchObject({
      data: { enabled: false, status: 'stopped', credentials: { appId: 'cli_1', appSecret: '' } },
    });
    // Secret fields appear even when neither the row nor the store has them. The `success` check
    // narrows the type, and a failed lookup would yield false and miss the list.
    expect(plugin.success && Object.keys(plugin.data!.credentials!).sort()).toEqual([
      'appId',
      'appSecret',
      'encryptKey',
      'larkUserAccessToken',
      'larkUserRefreshToken',
      'verificationToken',
    ]);
  });

  it('an update keeps the stored type and creation time; a missing secret field keeps its stored value', () => {
    const db = open();
    db.upsertChannelPlugin(telegram({ createdAt: 111 }));
    db.upsertChannelPlugin(
      telegram({ type: 'lark', name: 'Renamed', createdAt: 999, credentials: { botName: 'other' } }),
    );
    expect(db.getChannelPlugin('telegram_default')).toMatchObject({
      data: {
        type: 'telegram',
        name: 'Renamed',
        createdAt: 111,
        credentials: { token: '123456:SECRET-BOT-TOKEN', botName: 'other' },
      },
    });
    // A `token` key that is present replaces the stored secret, unlike the missing key above.
    db.upsertChannelPlugin(telegram({ credentials: { token: '' } }));
    expect(db.getChannelPlugin('telegram_default')).toMatchObject({ data: { credentials: { token: '' } } });
  });

  it('sets status and enabled flag', () => {
    const db = open();
    db.upsertChannelPlugin(telegram());
    db.updateChannelPluginStatus('telegram_default', 'running', 5000);
    // No time is passed here, so the 5000 from the call before must survive.
    db.updateChannelPluginStatus('telegram_default', 'stopped');
    expect(db.getChannelPlugin('telegram_default')).toMatchObject({ data: { status: 'stopped', lastConnected: 5000 } });
    db.updateChannelPluginEnabled('telegram_default', false, 'stopped');
    expect(db.getChannelPlugin('telegram_default')).toMatchObject({ data: { enabled: false } });
    // The cast gets a forbidden status past the compiler, leaving the table's CHECK constraint to
    // refuse it.
    expect(db.updateChannelPluginStatus('telegram_default', 'bogus' as never)).toMatchObject({
      success: false,
      error: expect.stringMatching(/CHECK/),
    });
  });

  it('deleting a connection removes its secrets too', async () => {
    const db = open();
    db.upsertChannelPlugin(telegram());
    // Without this wait, the undefined read below might only mean that the token had not been
    // written yet.
    await whenSecretWritesSettled();
    expect(db.deleteChannelPlugin('telegram_default')).toEqual({ success: true, data: true });
    await whenSecretWritesSettled();
    expect(await home.secrets.read('channel:telegram:telegram_default', 'token')).toBeUndefined();
    // An omitted secret field keeps its stored value, so a token that outlived the deletion would
    // surface here.
    db.upsertChannelPlugin(telegram({ credentials: {} }));
    expect(db.getChannelPlugin('telegram_default')).toMatchObject({ data: { credentials: { token: '' } } });
    expect(db.deleteChannelPlugin('nothing')).toEqual({ success: true, data: false });
  });

  it('fails as a whole on a configuration that is not JSON, naming the connection', () => {
    const db = open();
    db.upsertChannelPlugin(telegram());
    db.db.prepare("UPDATE assistant_plugins SET config = '{broken' WHERE id = 'telegram_default'").run();
    // One unreadable row fails the whole list, rather than giving a shorter list that looks
    // complete.
    expect(db.getChannelPlugins()).toMatchObject({
      success: false,
      data: [],
      error: expect.stringContaining('telegram_default'),
    });
    // The migration read hands `config` over as unparsed text, so it still works on the damaged
    // row.
    expect(db.getAssistantPluginsForMigration()).toEqual([
      { id: 'telegram_default', type: 'telegram', config: '{broken' },
    ]);
  });
});

describe('channel users, sessions and pairing codes', () => {
  it('scopes users to a connection and clears a scope with its sessions', () => {
    const db = open();
    // Without `pluginScope` the scope is the platform type. So u1 gets 'lark', u2 fits beside it
    // under 'lark_2', and u3 collides with u1.
    expect(
      db.createChannelUser({ id: 'u1', platformUserId: 'p', platformType: 'lark', authorizedAt: 1 }),
    ).toMatchObject({ success: true });
    expect(
      db.createChannelUser({
        id: 'u2',
        platformUserId: 'p',
        platformType: 'lark',
        pluginScope: 'lark_2',
        authorizedAt: 2,
      }),
    ).toMatchObject({ success: true });
    expect(
      db.createChannelUser({ id: 'u3', platformUserId: 'p', platformType: 'lark', authorizedAt: 3 }),
    ).toMatchObject({ success: false, error: expect.stringMatching(/UNIQUE/) });
    expect(db.getChannelUserByPlatform('p', 'lark')).toMatchObject({ data: { id: 'u1', pluginScope: 'lark' } });
    expect(db.getChannelUserByPlatform('p', 'dingtalk')).toEqual({ success: true, data: null });
    expect(db.getChannelUsers().success && db.getChannelUsers().data!.map((u) => u.id)).toEqual(['u2', 'u1']);

    db.upsertChannelSession({
      id: 's1',
      userId: 'u1',
      agentType: 'acp',
      chatId: 'chat',
      createdAt: 10,
      lastActivity: 10,
    });
    // Agent type, workspace and last activity are replaced, but the owner u1 and creation time 10
    // stay: an upsert cannot hand a session to another user.
    db.upsertChannelSession({
      id: 's1',
      userId: 'u2',
      agentType: 'codex',
      workspace: '/w',
      createdAt: 99,
      lastActivity: 20,
    });
    expect(db.getChannelSessionByUser('u1')).toMatchObject({
      data: { id: 's1', userId: 'u1', agentType: 'codex', workspace: '/w', createdAt: 10, lastActivity: 20 },
    });
    expect(db.upsertChannelSession({ id: 's2', userId: 'u1', agentType: 'claude' as never })).toMatchObject({
      success: false,
    });

    // The argument is matched against the scope, not the platform type. Only u1 goes, taking
    // session s1 along, and u2 remains for the last deletion.
    expect(db.deleteChannelUsersByPlatform('lark')).toEqual({ success: true, data: 1 });
    expect(db.getChannelSessions()).toEqual({ success: true, data: [] });
    expect(db.deleteChannelUsersByPlatform('wecom')).toEqual({ success: true, data: 0 });
    expect(db.deleteChannelUser('u2')).toEqual({ success: true, data: true });
  });

  it('lists pending codes before their expiry and cleans up the rest', () => {
    const db = open();
    const now = Date.now();
    const code = (c: string, expiresAt: number) => ({
      code: c,
      platformUserId: 'p',
      platformType: 'telegram',
      requestedAt: now,
      expiresAt,
      status: 'pending' as const,
    });
    db.createPairingRequest(code('111111', now + 60_000));
    db.createPairingRequest(code('222222', now + 60_000));
    db.createPairingRequest(code('333333', now - 1));
    expect(db.createPairingRequest(code('111111', now))).toMatchObject({ success: false });
    db.updatePairingRequestStatus('222222', 'approved');
    // 222222 is unexpired but approved, and 333333 is pending but expired, which leaves 111111.
    expect(db.getPendingPairingRequests()).toMatchObject({ data: [{ code: '111111', pluginScope: 'telegram' }] });
    // Lookup by code does not filter on expiry, so finding a request does not mean it is still
    // valid.
    expect(db.getPairingRequestByCode('333333')).toMatchObject({ data: { code: '333333' } });
    // Cleanup takes the approved 222222 as well as the expired 333333, hence 2.
    expect(db.cleanupExpiredPairingRequests()).toEqual({ success: true, data: 2 });
    expect(db.getPairingRequestByCode('222222')).toEqual({ success: true, data: null });
    expect(db.updatePairingRequestStatus('gone', 'rejected')).toEqual({ success: true, data: false });
  });
});
