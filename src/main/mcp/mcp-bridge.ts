// The `mcpService` bridge namespace: the agent tools' MCP servers, connection tests and OAuth sign-ins.
import { ipcBridge } from '../../common/ipc-bridge/index';
import type { BridgeResult } from '../../common/types/bridge-result';
import { errorMessage } from '../../common/utils/error-message';
import { serve } from '../bridge/guard-handler';
import { testMcpConnection } from './mcp-connection';
import type { McpOAuthService } from './mcp-oauth';
import type { McpService } from './mcp-service';

const TAG = 'McpBridge';

async function answer<T>(work: () => Promise<T>): Promise<BridgeResult<T>> {
  try {
    return { success: true, data: await work() } as BridgeResult<T>;
  } catch (error) {
    return { success: false, msg: errorMessage(error) };
  }
}

async function done(work: () => Promise<void>): Promise<BridgeResult> {
  try {
    await work();
    return { success: true };
  } catch (error) {
    return { success: false, msg: errorMessage(error) };
  }
}

export function initMcpBridge(service: McpService, oauth: McpOAuthService): void {
  const { mcpService } = ipcBridge;
  serve(TAG, mcpService.getAgentMcpConfigs, (agents) => answer(() => service.getAgentMcpConfigs(agents)));
  serve(TAG, mcpService.syncMcpToAgents, ({ mcpServers, agents }) =>
    answer(async () => ({ results: await service.syncMcpToAgents(mcpServers, agents) })),
  );
  serve(TAG, mcpService.removeMcpFromAgents, ({ mcpServerName, agents }) =>
    answer(async () => ({ results: await service.removeMcpFromAgents(mcpServerName, agents) })),
  );
  serve(TAG, mcpService.testMcpConnection, (server) =>
    answer(async () => {
      const { transport } = server;
      const { success, tools, error, needsAuth } = await testMcpConnection(transport, {
        headers: oauth.authHeaders(transport),
      });
      return { success, tools, error, needsAuth: needsAuth === true };
    }),
  );
  serve(TAG, mcpService.checkOAuthStatus, (server) => answer(() => oauth.checkStatus(server)));
  serve(TAG, mcpService.loginMcpOAuth, ({ server }) => answer(() => oauth.login(server)));
  serve(TAG, mcpService.logoutMcpOAuth, (server) => done(() => oauth.logout(server)));
  serve(TAG, mcpService.getAuthenticatedServers, () => answer(async () => oauth.authenticatedServers()));
}
