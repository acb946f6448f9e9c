// Chat users authorised on a channel connection, their agent sessions, and pairing codes.
import type { ChannelSession, ChannelUser, PairingRequest } from '../../common/types/channel';
import type { DbResult } from '../../common/types/database';
import type { CoreConstructor } from './core-constructor';
import { attempt } from './db-result';

interface ChannelUserRow {
  id: string;
  platform_user_id: string;
  platform_type: string;
  plugin_scope: string;
  display_name: string | null;
  authorized_at: number;
  last_active: number | null;
  session_id: string | null;
}

interface ChannelSessionRow {
  id: string;
  user_id: string;
  agent_type: ChannelSession['agentType'];
  conversation_id: string | null;
  workspace: string | null;
  chat_id: string | null;
  created_at: number;
  last_activity: number;
}

interface PairingRow {
  code: string;
  platform_user_id: string;
  platform_type: string;
  plugin_scope: string | null;
  display_name: string | null;
  requested_at: number;
  expires_at: number;
  status: PairingRequest['status'];
}

const USER_SELECT =
  'SELECT id, platform_user_id, platform_type, plugin_scope, display_name, authorized_at, last_active, session_id FROM assistant_users';
const SESSION_SELECT =
  'SELECT id, user_id, agent_type, conversation_id, workspace, chat_id, created_at, last_activity FROM assistant_sessions';
const PAIRING_SELECT =
  'SELECT code, platform_user_id, platform_type, plugin_scope, display_name, requested_at, expires_at, status FROM assistant_pairing_codes';

function rowToUser(row: ChannelUserRow): ChannelUser {
  const user: ChannelUser = {
    id: row.id,
    platformUserId: row.platform_user_id,
    platformType: row.platform_type,
    pluginScope: row.plugin_scope,
    authorizedAt: row.authorized_at,
  };
  if (row.display_name !== null) user.displayName = row.display_name;
  if (row.last_active !== null) user.lastActive = row.last_active;
  if (row.session_id !== null) user.sessionId = row.session_id;
  return user;
}

function rowToSession(row: ChannelSessionRow): ChannelSession {
  const session: ChannelSession = {
    id: row.id,
    userId: row.user_id,
    agentType: row.agent_type,
    createdAt: row.created_at,
    lastActivity: row.last_activity,
  };
  if (row.conversation_id !== null) session.conversationId = row.conversation_id;
  if (row.workspace !== null) session.workspace = row.workspace;
  if (row.chat_id !== null) session.chatId = row.chat_id;
  return session;
}

function rowToPairing(row: PairingRow): PairingRequest {
  const request: PairingRequest = {
    code: row.code,
    platformUserId: row.platform_user_id,
    platformType: row.platform_type,
    pluginScope: row.plugin_scope ?? row.platform_type,
    requestedAt: row.requested_at,
    expiresAt: row.expires_at,
    status: row.status,
  };
  if (row.display_name !== null) request.displayName = row.display_name;
  return request;
}

export function withChannelUsers<TBase extends CoreConstructor>(Base: TBase) {
  return class extends Base {
    getChannelUsers(): DbResult<ChannelUser[]> {
      return attempt(
        () => (this.statement(`${USER_SELECT} ORDER BY authorized_at DESC`).all() as ChannelUserRow[]).map(rowToUser),
        [],
      );
    }

    getChannelUserByPlatform(platformUserId: string, pluginScope: string): DbResult<ChannelUser | null> {
      return attempt(() => {
        const row = this.statement(`${USER_SELECT} WHERE platform_user_id = ? AND plugin_scope = ?`).get(
          platformUserId,
          pluginScope,
        ) as ChannelUserRow | undefined;
        return row ? rowToUser(row) : null;
      });
    }

    createChannelUser(user: ChannelUser): DbResult<ChannelUser> {
      return attempt(() => {
        this.statement(
          `INSERT INTO assistant_users (id, platform_user_id, platform_type, plugin_scope, display_name, authorized_at, last_active, session_id)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          user.id,
          user.platformUserId,
          user.platformType,
          user.pluginScope || user.platformType,
          user.displayName ?? null,
          user.authorizedAt ?? Date.now(),
          user.lastActive ?? null,
          user.sessionId ?? null,
        );
        return user;
      });
    }

    updateChannelUserActivity(userId: string): DbResult<boolean> {
      return attempt(() => {
        this.statement('UPDATE assistant_users SET last_active = ? WHERE id = ?').run(Date.now(), userId);
        return true;
      });
    }

    deleteChannelUser(userId: string): DbResult<boolean> {
      return attempt(() => this.statement('DELETE FROM assistant_users WHERE id = ?').run(userId).changes > 0);
    }

    /** Clears a connection's users and their sessions (two statements; a failed second leaves the sessions gone). */
    deleteChannelUsersByPlatform(pluginScope: string): DbResult<number> {
      return attempt(() => {
        this.statement(
          'DELETE FROM assistant_sessions WHERE user_id IN (SELECT id FROM assistant_users WHERE plugin_scope = ?)',
        ).run(pluginScope);
        return this.statement('DELETE FROM assistant_users WHERE plugin_scope = ?').run(pluginScope).changes;
      }, 0);
    }

    getChannelSessions(): DbResult<ChannelSession[]> {
      return attempt(
        () =>
          (this.statement(`${SESSION_SELECT} ORDER BY last_activity DESC`).all() as ChannelSessionRow[]).map(
            rowToSession,
          ),
        [],
      );
    }

    /** The user's most recently active session. */
    getChannelSessionByUser(userId: string): DbResult<ChannelSession | null> {
      return attempt(() => {
        const row = this.statement(
          `${SESSION_SELECT} WHERE user_id = ? ORDER BY last_activity DESC, rowid DESC LIMIT 1`,
        ).get(userId) as ChannelSessionRow | undefined;
        return row ? rowToSession(row) : null;
      });
    }

    upsertChannelSession(session: ChannelSession): DbResult<boolean> {
      return attempt(() => {
        const now = Date.now();
        this.statement(
          `INSERT INTO assistant_sessions (id, user_id, agent_type, conversation_id, workspace, chat_id, created_at, last_activity)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)
             ON CONFLICT(id) DO UPDATE SET agent_type = excluded.agent_type, conversation_id = excluded.conversation_id,
               workspace = excluded.workspace, chat_id = excluded.chat_id, last_activity = excluded.last_activity`,
        ).run(
          session.id,
          session.userId,
          session.agentType,
          session.conversationId ?? null,
          session.workspace ?? null,
          session.chatId ?? null,
          session.createdAt ?? now,
          session.lastActivity ?? now,
        );
        return true;
      });
    }

    deleteChannelSession(sessionId: string): DbResult<boolean> {
      return attempt(() => this.statement('DELETE FROM assistant_sessions WHERE id = ?').run(sessionId).changes > 0);
    }

    getPendingPairingRequests(): DbResult<PairingRequest[]> {
      return attempt(
        () =>
          (
            this.statement(
              `${PAIRING_SELECT} WHERE status = 'pending' AND expires_at > ? ORDER BY requested_at DESC`,
            ).all(Date.now()) as PairingRow[]
          ).map(rowToPairing),
        [],
      );
    }

    getPairingRequestByCode(code: string): DbResult<PairingRequest | null> {
      return attempt(() => {
        const row = this.statement(`${PAIRING_SELECT} WHERE code = ?`).get(code) as PairingRow | undefined;
        return row ? rowToPairing(row) : null;
      });
    }

    createPairingRequest(request: PairingRequest): DbResult<PairingRequest> {
      return attempt(() => {
        this.statement(
          `INSERT INTO assistant_pairing_codes (code, platform_user_id, platform_type, plugin_scope, display_name, requested_at, expires_at, status)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          request.code,
          request.platformUserId,
          request.platformType,
          request.pluginScope || request.platformType,
          request.displayName ?? null,
          request.requestedAt,
          request.expiresAt,
          request.status ?? 'pending',
        );
        return request;
      });
    }

    updatePairingRequestStatus(code: string, status: PairingRequest['status']): DbResult<boolean> {
      return attempt(
        () =>
          this.statement('UPDATE assistant_pairing_codes SET status = ? WHERE code = ?').run(status, code).changes > 0,
      );
    }

    cleanupExpiredPairingRequests(): DbResult<number> {
      return attempt(
        () =>
          this.statement("DELETE FROM assistant_pairing_codes WHERE expires_at < ? OR status != 'pending'").run(
            Date.now(),
          ).changes,
        0,
      );
    }
  };
}
