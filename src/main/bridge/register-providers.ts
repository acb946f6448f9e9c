// Registers every bridge provider of the main process, once, during process initialisation.
import { initSystemConfigBridge } from '../system-config/system-config-bridge';
import { initAcpConversationBridge } from './acp-bridge';
import { initAppPathBridge, initCdpBridge } from './application-bridge';
import { initConversationBridge } from './conversation-bridge';
import { initDatabaseBridge } from './database-bridge';
import { initInitBridge } from './init-bridge';
import type { InitStatusManager } from '../runtime/init-status-manager';
import type { ServiceManager } from '../runtime/startup/service-manager';
import { initLogsBridge } from './logs-bridge';
import { initModeBridge } from './mode-bridge';
import { initBedrockBridge, initGeminiSubscriptionBridge, initModelBridge } from './model-bridge';
import { initSystemSettingsBridge } from './system-settings-bridge';
import { initBdpanBridge } from './bdpan-bridge';
import { initUnbuiltServicesBridge } from './unbuilt-services-bridge';
import { initWindowControlsBridge } from './window-controls-bridge';
import { initZoomBridge } from './zoom-bridge';
import { initShellBridge } from './shell-bridge';
import { initImageBridge } from './image-bridge';
import { initUpdateBridge } from '../update/update-bridge';
import { initFsBridge } from './fs-bridge';
import { initDocumentBridge } from './document-bridge';
import { initPreviewHistoryBridge } from './preview-history-bridge';
import type { LocalTools } from '../tools/local-tools';
import { initTerminalBridge } from './terminal-bridge';
import { initFileWatchBridge } from './file-watch-bridge';
import { initStarOfficeBridge } from './star-office-bridge';
import { initSkillHubBridge } from './skill-hub-bridge';
import { initTidepostBridge } from './tidepost-bridge';
import { initWorkspaceManageBridge } from './workspace-manage-bridge';
import { initBrowserPanelBridge } from './browser-panel-bridge';
import { mainError } from '../logging/main-log';
import { initAssistantHubBridge } from './assistant-hub-bridge';
import type { ManagedClis } from '../runtime/cli/managed-clis';
import { initClaudeCliBridge } from './claude-cli-bridge';
import { checkNodeStatus, installNode, uninstallNode } from '../runtime/node/node-runtime';
import type { FuseTInstallService } from '../runtime/fuse-t/fuse-t-install';
import type { LibreOfficeService } from '../runtime/libreoffice/libreoffice-service';
import type { PopplerRuntimeService } from '../runtime/poppler/poppler-runtime';
import type { PythonRuntimeService } from '../runtime/python/python-runtime';
import { initFuseTBridge, type LoadFuseTSupervisor } from './fuse-t-bridge';
import {
  initLibreOfficeBridge,
  initNodeRuntimeBridge,
  initPopplerRuntimeBridge,
  initPythonRuntimeBridge,
} from './runtime-bridges';
import { initZizovBridge, type ZizovDaemonControl, type ZizovServiceControl } from './zizov-bridge';
import type { TcodeInstaller } from '../runtime/tcode';
import { registerTcodeBridge } from '../tcode/tcode-bridge';
import { initMcpBridge } from '../mcp/mcp-bridge';
import type { McpOAuthService } from '../mcp/mcp-oauth';
import type { McpService } from '../mcp/mcp-service';
import { initMcporterBridge } from '../mcporter/mcporter-bridge';
import type { McporterService } from '../mcporter/mcporter-service';
import { initAuthProxyBridge } from '../auth-proxy/auth-proxy-bridge';
import { initSecretBridge } from '../auth-proxy/secret-bridge';
import { initPwdLoginBridge } from '../pwd-login/pwd-login-bridge';
import { getPwdLoginService } from '../pwd-login/pwd-login';
import { initSafetyBridge } from '../safety/safety-bridge';
import { initImageGenerationBridge } from '../image-generation/image-generation-bridge';

/** The services behind the runtime settings page's namespaces. */
export interface RuntimeBridgeServices {
  python: PythonRuntimeService;
  libreOffice: LibreOfficeService;
  poppler: PopplerRuntimeService;
  fuseT: FuseTInstallService;
  loadFuseTSupervisor: LoadFuseTSupervisor;
  zizovDaemon: ZizovDaemonControl;
  zizovServices: ZizovServiceControl;
}

export interface StartupBridgeServices {
  serviceManager: ServiceManager;
  initStatus: InitStatusManager;
  runtimes: RuntimeBridgeServices;
  /** The agent tools' MCP configuration adapters and the OAuth sign-ins of URL servers. */
  mcp: { service: McpService; oauth: McpOAuthService };
  /** mcporter's configuration, its daemon and its command wrapper. */
  mcporter: McporterService;
}

export async function initAllBridges(
  localTools: LocalTools,
  managedClis: ManagedClis,
  startup: StartupBridgeServices,
  tcodeInstaller: TcodeInstaller,
): Promise<void> {
  initSystemConfigBridge();
  initCdpBridge();
  initAppPathBridge();
  initWindowControlsBridge();
  initZoomBridge();
  initSystemSettingsBridge();
  initLogsBridge();
  initConversationBridge();
  initDatabaseBridge();
  initAcpConversationBridge();
  initShellBridge();
  initImageBridge();
  initFsBridge();
  initDocumentBridge();
  initPreviewHistoryBridge();
  initTerminalBridge(localTools.terminals);
  initFileWatchBridge(localTools.watches);
  initStarOfficeBridge();
  initSkillHubBridge();
  initTidepostBridge(localTools.tidepost, localTools.tidepostCli);
  initClaudeCliBridge(managedClis.claude);
  initRuntimeBridges(startup.runtimes);
  initWorkspaceManageBridge();
  initBrowserPanelBridge(localTools.browserPanel);
  void localTools.browserPanel
    .start()
    .catch((error: unknown) => mainError('BrowserPanelHttp', 'The browser panel server did not start:', error));
  initAssistantHubBridge();
  initUpdateBridge();
  initModeBridge(() => {
    void startup.serviceManager.startup();
  });
  registerTcodeBridge({ installer: tcodeInstaller });
  initMcpBridge(startup.mcp.service, startup.mcp.oauth);
  initMcporterBridge(startup.mcporter);
  initAuthProxyBridge();
  initSecretBridge();
  initPwdLoginBridge(getPwdLoginService);
  initSafetyBridge();
  initModelBridge();
  initBedrockBridge();
  initGeminiSubscriptionBridge();
  initBdpanBridge();
  initImageGenerationBridge();
  initUnbuiltServicesBridge();
  initInitBridge(startup.serviceManager, startup.initStatus);
}

function initRuntimeBridges(runtimes: RuntimeBridgeServices): void {
  initNodeRuntimeBridge({ checkNodeStatus, installNode: () => installNode(), uninstallNode });
  initPythonRuntimeBridge(runtimes.python);
  initPopplerRuntimeBridge(runtimes.poppler);
  initLibreOfficeBridge(runtimes.libreOffice);
  initFuseTBridge(runtimes.fuseT, runtimes.loadFuseTSupervisor);
  initZizovBridge(runtimes.zizovDaemon, runtimes.zizovServices);
}
