// Inserts and pages through 100,000 messages with CorvaneDatabase and with raw better-sqlite3 statements on
// the same schema and connection settings, and prints both timings with their ratio.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { TMessage } from '../src/common/types/message';
import { CREATE_CONVERSATIONS_BASE, CREATE_MESSAGES, CREATE_USERS, INDEXES } from '../src/main/database/schema-tables';
import { useSecretStore } from '../src/main/secrets/secret-cache';
import { MemorySecretStore } from '../src/main/secrets/secret-cache-memory-store';

const COUNT = 100_000;
// Readers that want a whole conversation ask for pages of 10,000; the newest page of a view holds 100.
const PAGE_SIZE = 10_000;
const VIEW_PAGE_SIZE = 100;
const CONVERSATION = 'bench-conversation';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-'));
process.env.HOME = work;
useSecretStore(new MemorySecretStore());
// Loaded after HOME points at the scratch folder, and with the log quiet, so only figures are printed.
console.log = () => undefined;
const { CorvaneDatabase } = await import('../src/main/database/corvane-database');
const print = (line: string): boolean => process.stdout.write(`${line}\n`);

/**
 * Creation times are 1 ms apart and rise with the index, so the order by time is unambiguous and
 * matches the order of insertion.
 */
function message(i: number): TMessage {
  return {
    id: `m${i}`,
    msg_id: `msg${i}`,
    conversation_id: CONVERSATION,
    type: 'text',
    position: i % 2 ? 'left' : 'right',
    content: { content: `message number ${i} with a little text to store` },
    status: 'finish',
    createdAt: 1_700_000_000_000 + i,
  };
}

/**
 * Works for synchronous code only: a function that returned a promise would be timed just up to
 * its first await.
 */
function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

try {
  const corvane = new CorvaneDatabase();
  corvane.createConversation({ id: CONVERSATION, name: 'bench', type: 'acp', extra: {} });

  const raw = new Database(path.join(work, 'raw.db'));
  // foreign_keys and synchronous hold for this connection only, so they have to be set each time
  // the file is opened.
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('synchronous = NORMAL');
  // The index is created before the inserts, so the raw side also pays for keeping it up to date.
  for (const sql of [CREATE_USERS, CREATE_CONVERSATIONS_BASE, CREATE_MESSAGES, INDEXES.idx_messages_conv_created_desc])
    raw.exec(sql);
  // With foreign_keys on, SQLite refuses a row whose declared parent is missing. Hence the order:
  // user, conversation, then messages.
  raw
    .prepare("INSERT INTO users (id, username, password_hash, created_at, updated_at) VALUES ('u', 'u', '', 1, 1)")
    .run();
  raw
    .prepare(
      "INSERT INTO conversations (id, user_id, name, type, extra, created_at, updated_at) VALUES (?, 'u', 'bench', 'acp', '{}', 1, 1)",
    )
    .run(CONVERSATION);
  // Prepared once, outside the timed parts, so the raw figures hold execution and not SQL parsing.
  const rawInsert = raw.prepare(
    'INSERT INTO messages (id, conversation_id, msg_id, type, content, position, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // rowid settles the order of rows with equal times. OFFSET steps over the skipped rows one by
  // one, so the last page walks past 90,000 of them.
  const rawPage = raw.prepare(
    'SELECT id, conversation_id, msg_id, type, content, position, status, created_at FROM messages WHERE conversation_id = ? ORDER BY created_at ASC, rowid ASC LIMIT ? OFFSET ?',
  );
  const rawCount = raw.prepare('SELECT COUNT(*) AS total FROM messages WHERE conversation_id = ?');

  // Both sides insert in a single transaction; a commit per message would swamp the difference
  // between them.
  const insertCorvane = time(() =>
    corvane.runTransaction(() => {
      for (let i = 0; i < COUNT; i += 1) corvane.insertMessage(message(i));
    }),
  );
  const insertRaw = time(() =>
    raw.transaction(() => {
      for (let i = 0; i < COUNT; i += 1) {
        // Building the message and turning its content into JSON stay inside the timed part,
        // because the other side is also handed a freshly built message each time.
        const m = message(i);
        rawInsert.run(
          m.id,
          m.conversation_id,
          m.msg_id,
          m.type,
          JSON.stringify(m.content),
          m.position,
          m.status,
          m.createdAt,
        );
      }
    })(),
  );

  let readCorvane = 0;
  const pagesCorvane = time(() => {
    // No upper bound: the loop relies on hasMore turning false on the last page.
    for (let page = 0; ; page += 1) {
      const result = corvane.getConversationMessages(CONVERSATION, page, PAGE_SIZE);
      readCorvane += result.data.length;
      if (!result.hasMore) break;
    }
  });
  let readRaw = 0;
  const pagesRaw = time(() => {
    for (let page = 0; ; page += 1) {
      // The total is asked again for every page, so its cost is part of the raw reading time.
      const total = (rawCount.get(CONVERSATION) as { total: number }).total;
      const rows = rawPage.all(CONVERSATION, PAGE_SIZE, page * PAGE_SIZE) as { content: string }[];
      // The parsed values are thrown away; parsing is done only so that the raw side bears the
      // cost of decoding.
      for (const row of rows) JSON.parse(row.content);
      readRaw += rows.length;
      // On page 9, (9 + 1) * 10,000 reaches 100,000 and the loop ends without an empty eleventh
      // query.
      if ((page + 1) * PAGE_SIZE >= total) break;
    }
  });
  // A single call with no raw counterpart, so it is printed without a ratio.
  const newestCorvane = time(() => corvane.getLatestConversationMessages(CONVERSATION, 0, VIEW_PAGE_SIZE));

  // A side that read too few messages would look fast. The error comes before any figure is
  // printed.
  if (readCorvane !== COUNT || readRaw !== COUNT)
    throw new Error(`read ${readCorvane} and ${readRaw} of ${COUNT} messages`);
  corvane.close();
  raw.close();

  // The ratio is CorvaneDatabase's time over the raw time: 300 ms against 200 ms prints 1.50, and
  // above 1 CorvaneDatabase is the slower.
  const row = (label: string, ours: number, theirs: number) =>
    print(
      `${label.padEnd(36)} CorvaneDatabase ${ours.toFixed(0).padStart(6)} ms   raw ${theirs.toFixed(0).padStart(6)} ms   ratio ${(ours / theirs).toFixed(2)}`,
    );
  print(`messages: ${COUNT}, page size ${PAGE_SIZE}`);
  row('insert (one transaction)', insertCorvane, insertRaw);
  row(`read every page (${COUNT / PAGE_SIZE} pages)`, pagesCorvane, pagesRaw);
  print(`${`newest page of ${VIEW_PAGE_SIZE}`.padEnd(36)} CorvaneDatabase ${newestCorvane.toFixed(1).padStart(6)} ms`);
} finally {
  // Runs after a failure too, so no scratch database is left behind.
  fs.rmSync(work, { recursive: true, force: true });
}
