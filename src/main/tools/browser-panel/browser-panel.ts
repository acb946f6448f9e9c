// The right panel's browser as one unit: its tabs in the agents' own browser, the debugging service that
// the agents' tools use, and the loopback server of the browser-panel MCP script.
import path from 'node:path';
import { ipcBridge } from '../../../common/ipc-bridge/index';
import { app, AppEnv } from '../../../shell/main/index';
import type { BrowserPort } from './panel-views';
import { PanelViews } from './panel-views';
import { BrowserPanelCdpService } from './browser-panel-service';
import { BrowserPanelHttpServer } from './http-server';
import { ensureBrowserPanelMcpRegistered, MCP_SCRIPT_FILE } from './mcp-registration';
import { configFile } from '../../config/process-stores';
import { neighbours } from '../../neighbours';

export interface BrowserPanel {
  views: PanelViews;
  service: BrowserPanelCdpService;
  server: BrowserPanelHttpServer;
  /** Starts the loopback server, then keeps the MCP settings' "browser-panel" entry pointing at the script. */
  start(): Promise<void>;
  /** Points the MCP settings' "browser-panel" entry at the script and the Node runtime now installed. */
  registerMcp(): Promise<void>;
  stop(): Promise<void>;
}

export function createBrowserPanel(browser: BrowserPort): BrowserPanel {
  const views = new PanelViews(browser);
  const service = new BrowserPanelCdpService(views);
  service.install();
  const server = new BrowserPanelHttpServer({
    service,
    userDataDir: () => app.getPath('userData'),
    openInPanel: (request) => ipcBridge.rightPanelBrowser.open.emit(request),
  });
  const registerMcp = () =>
    ensureBrowserPanelMcpRegistered({
      scriptPath: () => path.join(AppEnv.getResourcesPath(), MCP_SCRIPT_FILE),
      // The installed Node runtime, else the one this main process runs on.
      nodeBinaryPath: () => neighbours().agent.managedRuntime.getNodeBinaryPath() ?? process.execPath,
      discoveryFile: () => server.getDiscoveryFilePath(),
      readServers: () => configFile.get('mcp.config'),
      saveServers: async (servers) => {
        await configFile.set('mcp.config', servers);
      },
    });
  return {
    views,
    service,
    server,
    registerMcp,
    start: async () => {
      await server.start();
      await registerMcp();
    },
    stop: async () => {
      views.closeAll();
      await server.stop();
    },
  };
}
