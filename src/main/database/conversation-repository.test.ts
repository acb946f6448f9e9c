/*
 * Checks that the repository's answers, the stored rows and the announced changes agree. `setUp`
 * joins a database to an array that collects announcements, so a test can compare what was written
 * with what was told. Creating a conversation announces nothing, while a successful update or
 * removal of an existing row adds one entry.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ConversationChange, ConversationRecord } from '../../common/types/conversation';
import { useTempHome } from '../../../test/fixtures/database/temp-home';
import { ConversationRepository } from './conversation-repository';
import { CorvaneDatabase } from './corvane-database';

const home = useTempHome();

function setUp() {
  const db = home.track(new CorvaneDatabase());
  const changes: ConversationChange[] = [];
  const repository = new ConversationRepository(
    () => db,
    (change) => changes.push(change),
  );
  return { db, changes, repository };
}

function conversation(id: string, fields: Partial<ConversationRecord> = {}): ConversationRecord {
  return { id, name: `name ${id}`, type: 'acp', extra: {}, createTime: 1000, modifyTime: 1000, ...fields };
}

describe('ConversationRepository', () => {
  it('answers the stored record after an update and tells the pages, with the conversation source', () => {
    const { repository, changes } = setUp();
    repository.create(conversation('c', { source: 'telegram', extra: { workspace: '/w' } }));
    const updated = repository.update('c', { name: 'renamed' });
    expect(updated).toMatchObject({ success: true, data: { name: 'renamed', extra: { workspace: '/w' } } });
    expect(updated.success && updated.data.modifyTime).toBeGreaterThan(1000);
    // The update's answer must equal a fresh read, so callers can use it without looking the
    // record up again.
    expect(repository.find('c')).toEqual(updated.success ? updated.data : undefined);
    expect(changes).toEqual([{ conversationId: 'c', source: 'telegram', action: 'updated' }]);
  });

  it('announces nothing for a conversation that is not there, and finds none', () => {
    const { repository, changes } = setUp();
    expect(repository.update('missing', { name: 'x' })).toEqual({ success: false, error: 'Conversation not found' });
    // A missing row is a failure for `update` but a success with false for `remove`.
    expect(repository.remove('missing')).toEqual({ success: true, data: false });
    expect(repository.find('missing')).toBeUndefined();
    expect(changes).toEqual([]);
  });

  it('rewrites extra from the stored one, or from the record the caller just read, and leaves it on null', () => {
    const { db, repository, changes } = setUp();
    repository.create(conversation('c', { extra: { workspace: '/w', acpSessionId: 's1' } }));
    // The callback's answer becomes the whole `extra`, so the spread is what keeps `workspace` and
    // `acpSessionId`.
    expect(repository.updateExtra('c', (extra) => ({ ...extra, currentModelId: 'm' }))).toMatchObject({
      data: { extra: { workspace: '/w', acpSessionId: 's1', currentModelId: 'm' } },
    });
    const current = repository.find('c')!;
    // Spying starts after `find`, so only a lookup made by `updateExtra` itself would be counted.
    const reads = vi.spyOn(db, 'getConversation');
    // Leaving a key out of the answer is how it gets removed.
    const { acpSessionId: _dropped, ...rest } = current.extra;
    expect(repository.updateExtra('c', () => rest, current)).toMatchObject({ success: true });
    expect(reads).not.toHaveBeenCalled();
    reads.mockRestore();
    expect(repository.find('c')!.extra).toEqual({ workspace: '/w', currentModelId: 'm' });
    // On null the record just read is returned and `update` is not called, so the list below stays
    // at two entries.
    expect(repository.updateExtra('c', () => null)).toMatchObject({ success: true });
    expect(changes.map((change) => change.action)).toEqual(['updated', 'updated']);
  });

  it('tells the pages of a removal once', () => {
    const { repository, changes } = setUp();
    repository.create(conversation('c'));
    expect(repository.remove('c')).toEqual({ success: true, data: true });
    expect(repository.remove('c')).toEqual({ success: true, data: false });
    expect(repository.find('c')).toBeUndefined();
    // The record has no source, so the announcement falls back to 'corvane'.
    expect(changes).toEqual([{ conversationId: 'c', source: 'corvane', action: 'deleted' }]);
  });
});
