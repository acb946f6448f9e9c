// The composition root of the main process: the one place that says what the main process is made of and in
// which order it is taken apart. It binds the neighbouring services every area calls (the real ones and the
// neutral stand-ins of subsystems not built yet, logged at start-up), owns the process registry every child
// process joins and the disposable store the start-up sequence (lifecycle/startup.ts: window, storage and
// database, bridge providers, detection, tray) hands its listeners to, and lists the quit steps: the web
// host, agents, pending messages, the mcporter daemon, remaining child processes, listeners, and the database last.
import { flushAllPendingMessages } from './conversation/message-writer';
import { AgentRegistry } from './conversation/agent-registry';
import { closeDatabase, getDatabase, moveLegacySecretsToStore } from './database';
import { agentBrowser } from './devtools/cdp-port';
import { showDatabaseRecoveredNotice, showDatabaseUnavailableNotice } from './lifecycle/database-unavailable-notice';
import { DisposableStore } from './lifecycle/disposable';
import { processRegistry, type ProcessRegistry } from './lifecycle/process-registry';
import type { QuitStep } from './lifecycle/quit-sequence';
import { mainError, mainLog } from './logging/main-log';
import { bindNeighbours, type Neighbours } from './neighbours';
import { webHost } from './web-host/web-host';
import type { StorageStartupHooks } from './storage/startup-hooks';
import { createLocalTools, type LocalTools } from './tools/local-tools';
import { FfmpegRuntimeService } from './runtime/ffmpeg/ffmpeg-runtime';
import { getNodeBinaryPath, isNodeInstalled } from './runtime/node';
import { TcodeInstaller, ensureWorkspaceAgentsMdRules, getTcodeBinHome, getTcodePath } from './runtime/tcode';
import { McpOAuthService } from './mcp/mcp-oauth';
import { McpService } from './mcp/mcp-service';
import { McporterService } from './mcporter/mcporter-service';
import { mcpServerRecords } from '../common/ipc-bridge/models-and-tools';
import { shell } from '../shell/main/desktop-shell';
import { tcodeProxyModels, writeTcodeDefaultModel } from './tcode/tcode-config-file';
import { PopplerRuntimeService } from './runtime/poppler/poppler-runtime';
import { runtimeDigestsForRun } from './runtime/runtime-artifacts';
import { browserPanelForCommands } from './tools/browser-panel/slash-command-panel';
import { acpDetector } from './agents/detection/acp-detector';
import { ProcessConfig, storedConfigFile } from './config/process-stores';
import { secretCache } from './secrets/secret-cache';
import { createLocalSecretStore, createPendingSecretStore } from './secrets/secret-cache-file-store';
import { configureSecretMigration } from './secrets/secret-migration';
import { createSecretsStartup } from './secrets/secrets-startup';
import { getZizovSecretClient } from './secrets/zizov-secret-client';
import { zizovDaemonPort } from './zizov/zizov-port';
import { neutralNeighbours } from './neutral-services';
import { initStatusManager, type InitStatusManager } from './runtime/init-status-manager';
import { ServiceManager, type StartupService } from './runtime/startup/service-manager';
import { createRuntimeInstaller } from './runtime/startup/startup-runtime';
import { ipcBridge } from '../common/ipc-bridge/index';
import { appState } from './lifecycle/app-state';
import { promptCliInstallsIfNeeded } from './runtime/cli/cli-install-prompt';
import { defaultCliInstallEnvironment } from './runtime/cli/cli-environment';
import { createManagedClis, type ManagedClis } from './runtime/cli/managed-clis';
import { VaultPluginInstaller } from './zizov/install/vault-plugin-installer';
import { ZizovVfsInstaller } from './zizov/install/zizov-vfs-installer';
import { DynamicZizovVfsService } from './zizov/dynamic-zizov-vfs-service';
import { GrpcAcpTransport } from './agents/acp/grpc-acp-transport';
import type { RuntimeBridgeServices } from './bridge/register-providers';
import { FuseTInstallService } from './runtime/fuse-t/fuse-t-install';
import { LibreOfficeService } from './runtime/libreoffice/libreoffice-service';
import { PythonRuntimeService } from './runtime/python/python-runtime';
import { FuseTSupervisor } from './zizov/fuse-t-supervisor';
import {
  configureAuthProxy,
  getAuthProxyPort,
  registerToken,
  revokeToken,
  startAuthProxy,
  stopAuthProxy,
} from './auth-proxy/auth-proxy';
import { testRoutesForRun } from './auth-proxy/test-routes';
import { configurePwdLogin } from './pwd-login/pwd-login';
import { DEFAULT_SAFETY_POLLING, SafetyPollingService } from './safety/safety-polling-service';
import { resumeSafetyRelayWhenDaemonReady } from './safety/resume-on-daemon-ready';
import { readTallorouterCredentials, resolveChatModel, resolveImageConfig } from './image-generation/image-credentials';
import { callImagesEdits, callImagesGenerations } from './image-generation/image-requests';
import { callChatCompletionsWithImage } from './image-generation/image-analysis';
import { saveImageResult } from './image-generation/image-save';

export interface MainServices {
  /** Every child process the main process starts; quit stops those still running. */
  readonly processes: ProcessRegistry;
  /** Listeners, timers and windows the start-up sequence installs; released at quit before the database. */
  readonly disposables: DisposableStore;
  /** The neighbouring services every area calls, bound for the run. */
  readonly neighbours: Neighbours;
  /** Terminals, file and folder watches and the capture side channel; their bridges serve the pages. */
  readonly localTools: LocalTools;
  /** Start-up work of other areas that storage initialisation starts once its own work allows it. */
  readonly storageHooks: StorageStartupHooks;
  /** The managed ffmpeg for skills that need it. */
  readonly ffmpeg: FfmpegRuntimeService;
  /** The knowledge base's managed `pdftotext` and `pdfimages`. */
  readonly poppler: PopplerRuntimeService;
  /** The command-line tools installed from the application's resources (claude, tidepost). */
  readonly managedClis: ManagedClis;
  /** The Zizov daemon's and its vault plug-in's installation under ~/.zizov-vfs. */
  readonly zizovInstaller: ZizovVfsInstaller;
  /** tcode's installation in its home; one instance, so start-up and a reinstall request never overlap. */
  readonly tcodeInstaller: TcodeInstaller;
  /** The agent tools' MCP configuration adapters and the OAuth sign-ins of URL servers. */
  readonly mcp: { service: McpService; oauth: McpOAuthService };
  /** mcporter's configuration and the Claude copy of the MCP server list, its daemon and its command wrapper. */
  readonly mcporter: McporterService;
  /** The start-up status the start-up screen shows. */
  readonly initStatus: InitStatusManager;
  /** The start-up installer, then the services that wait for the required runtimes. */
  readonly serviceManager: ServiceManager;
  /** What the runtime settings page's namespaces check, install and remove. */
  readonly runtimes: RuntimeBridgeServices;
  /** Background work started once the bridge providers are registered. */
  startAfterBridges(): void;
  /** What quit does, in order; a failing step is logged and the next one still runs. */
  quitSteps(): QuitStep[];
}

export function createMainServices(): MainServices {
  const disposables = new DisposableStore();
  const processes = processRegistry;

  const managedClis = createManagedClis(defaultCliInstallEnvironment());
  const localTools = createLocalTools(processes, managedClis.tidepost);
  disposables.add(() => localTools.dispose());

  // A subsystem that gets built replaces its neutral stand-in here, constructed with what it needs.
  const neutral = neutralNeighbours();
  const digests = runtimeDigestsForRun();
  const ffmpeg = new FfmpegRuntimeService({ digests });
  const poppler = new PopplerRuntimeService({ digests });
  const vault = new VaultPluginInstaller();
  // The installation never replaces the files of a daemon that runs (asked only at an installation's start).
  const zizovInstaller = new ZizovVfsInstaller({ vault, isDaemonRunning: (): boolean => zizovDaemon.isRunning });
  const zizovDaemon = new DynamicZizovVfsService({ installer: zizovInstaller, vault });
  // Secrets: the vault's cache, its pending writes kept while the daemon is away, and the one-time migration.
  secretCache.keepPendingIn(createPendingSecretStore());
  secretCache.connectTo(getZizovSecretClient);
  secretCache.initialize();
  configureSecretMigration(
    {
      settings: storedConfigFile,
      channelRows: () => getDatabase().getAssistantPluginsForMigration(),
      localStore: createLocalSecretStore,
      healthUrl: () => `http://127.0.0.1:${zizovDaemonPort()}/health`,
    },
    getZizovSecretClient,
  );
  // Rows give up their secrets only once the vault holds them; the credential proxy reads the filled cache
  // (consumer mode only: enterprise mode starts none; agents started before it get no proxy variables).
  const secretsStartup = createSecretsStartup({
    scrubRows: () => moveLegacySecretsToStore(getDatabase().db),
    afterSecrets: [{ name: 'credential proxy', start: startAuthProxy }],
  });
  disposables.add(
    zizovDaemon.onSetupStatus(({ stage }) => {
      if (stage === 'ready') secretsStartup.daemonReady();
    }),
  );
  const tcodeInstaller = new TcodeInstaller({ digests });
  const mcpOAuth = new McpOAuthService((address) => shell.openExternal(address));
  const mcpService = new McpService({ authHeaders: async (transport) => mcpOAuth.authHeaders(transport) });
  const mcporter = new McporterService();
  const built: Partial<Neighbours> = {
    ffmpegRuntime: ffmpeg,
    nodeRuntime: { isNodeInstalled, getNodeBinaryPath },
    zizovTunnel: (options) => new GrpcAcpTransport(options),
  };
  const neighbours: Neighbours = {
    ...neutral,
    ...built,
    // While the daemon serves, agents that the connection may tunnel are started through it.
    agentTask: {
      ...neutral.agentTask,
      resolveTunnelEnv: (): Record<string, string> => {
        const endpoint = zizovDaemon.acpTunnelEndpoint;
        return endpoint ? { ACP_GRPC_ENDPOINT: endpoint } : {};
      },
    },
    agent: {
      ...neutral.agent,
      credentialProxy: { getAuthProxyPort, registerToken, revokeToken },
      managedRuntime: {
        getNodeBinaryPath: () => (isNodeInstalled() ? getNodeBinaryPath() : null),
        getFfmpegBinaryPath: () => (ffmpeg.isFfmpegInstalled() ? ffmpeg.getFfmpegBinaryPath() : null),
      },
    },
    acpBridge: {
      ...neutral.acpBridge,
      getSupportedTransportsForAgent: (agent) => mcpService.getSupportedTransportsForAgent(agent),
    },
    turnPipeline: { ...neutral.turnPipeline, isModelVisionCapable: tcodeProxyModels.isModelVisionCapable },
    // tcode's installation, workspace rules and model list from its configuration file.
    tcode: {
      ...neutral.tcode,
      binHome: getTcodeBinHome,
      programPath: getTcodePath,
      ensureWorkspaceAgentsMdRules,
      proxyModelInfoSync: (currentModelId) => tcodeProxyModels.getTcodeProxyModelInfoSync(currentModelId),
      mergeProxyModelInfo: (info, persistedModelId) =>
        tcodeProxyModels.mergeTcodeProxyModelInfo(info, persistedModelId),
      writeDefaultModel: writeTcodeDefaultModel,
      resolveImageConfig,
    },
    // The /image command: the image model, its requests and saved results, and the vision model for analysis.
    slashCommands: {
      ...neutral.slashCommands,
      readTallorouterCredentials,
      resolveChatModel,
      callChatCompletionsWithImage,
      resolveImageConfig,
      callImagesGenerations,
      callImagesEdits,
      saveImageResult,
      loadBrowserPanel: async () => browserPanelForCommands(localTools.browserPanel.service),
    },
    reaper: {
      ...neutral.reaper,
      closeTerminalsByConversation: (conversationId) =>
        localTools.terminals.closeTerminalsByConversation(conversationId),
      closeBrowserTabsByConversation: (conversationId) =>
        localTools.browserPanel.service.closeTabsByConversation(conversationId),
    },
  };
  disposables.add(bindNeighbours(neighbours));
  // Website logins fill forms in the agents' own browser, never in the one that shows our pages.
  const python = new PythonRuntimeService({ digests });
  configurePwdLogin({ python, browserPort: () => agentBrowser.ensureStarted() });
  const standIns = Object.keys(neighbours).filter((name) => !(name in built));
  if (standIns.length > 0) mainLog('Services', `Neutral stand-ins (not built yet): ${standIns.join(', ')}`);

  const runtimeInstaller = createRuntimeInstaller({
    status: initStatusManager,
    tcodeInstaller,
    digests,
    isZizovInstalledSync: () => zizovDaemon.checkInstalledSync(),
    loadZizovService: async () => zizovDaemon,
    loadClaudeCli: async () => managedClis.claude,
    registerBrowserPanelMcp: () => localTools.browserPanel.registerMcp(),
    rescanCliAgents: () => acpDetector.rescanCliAgents(),
  });
  // Services that may only start once the required runtimes are ready join this list as they are built.
  const startupServices: StartupService[] = [
    // Begun when the daemon became ready; awaited so that nothing below reads secrets before the fill.
    { name: 'secrets', start: () => secretsStartup.run() },
    // The relay reads the hook's stored switch from the daemon; it polls only when the user has it on.
    { name: 'safety relay', start: () => SafetyPollingService.getInstance().start(DEFAULT_SAFETY_POLLING) },
  ];
  // A daemon that was unreachable at the relay's start, or comes back after a crash, gets the relay going.
  disposables.add(resumeSafetyRelayWhenDaemonReady(zizovDaemon, SafetyPollingService.getInstance()));
  const serviceManager = new ServiceManager({
    installer: runtimeInstaller,
    status: initStatusManager,
    zizov: zizovDaemon,
    services: startupServices,
    log: (message) => mainLog('ServiceManager', message),
    logError: (message, error) => mainError('ServiceManager', message, error),
  });

  const fuseT = new FuseTInstallService({ digests });
  const runtimes: RuntimeBridgeServices = {
    python,
    libreOffice: new LibreOfficeService({ digests }),
    poppler,
    fuseT,
    loadFuseTSupervisor: async ({ onInstallProgress }) =>
      new FuseTSupervisor({ installService: fuseT, cluster: zizovDaemon, onInstallProgress }),
    zizovDaemon,
    zizovServices: serviceManager,
  };

  const storageHooks: StorageStartupHooks = {
    // The stored list is checked like a page's request before it reaches mcporter's and Claude's files.
    initializeMcporter: (servers) => mcporter.initialize(mcpServerRecords.parse(servers)),
    sweepOrphanWorkspaces: () => import('./workspace/housekeeping').then((module) => module.sweepOrphanWorkspaces()),
    notifyDatabaseUnavailable: showDatabaseUnavailableNotice,
    notifyDatabaseRecovered: showDatabaseRecoveredNotice,
  };

  const stopRemainingProcesses = async (): Promise<void> => {
    const running = processes.list();
    if (running.length > 0) {
      mainLog(
        'Services',
        `Stopping ${running.length} child processes: ${running.map(({ label }) => label).join(', ')}`,
      );
    }
    await processes.stopAll();
  };

  return {
    processes,
    disposables,
    neighbours,
    localTools,
    storageHooks,
    ffmpeg,
    poppler,
    managedClis,
    zizovInstaller,
    tcodeInstaller,
    mcp: { service: mcpService, oauth: mcpOAuth },
    mcporter,
    initStatus: initStatusManager,
    serviceManager,
    runtimes,
    startAfterBridges: () => {
      configureAuthProxy(testRoutesForRun());
      // With a mode already chosen the runtimes are prepared now; otherwise once the mode set-up stores one.
      void ProcessConfig.get('system.appMode')
        .then((mode) => {
          if (mode === 'c' || mode === 'e') return serviceManager.startup().finally(() => secretsStartup.run());
          mainLog('ServiceManager', 'No app mode yet: start-up waits for the mode set-up');
          return undefined;
        })
        .catch((error: unknown) => mainError('ServiceManager', 'Start-up failed:', error));
      void ffmpeg
        .reconcileFfmpegAtStartup()
        .catch((error: unknown) => mainError('FfmpegRuntime', 'Reconciliation failed:', error));
      void promptCliInstallsIfNeeded({
        tools: [managedClis.claude],
        parentWindow: () => appState.mainWindow,
        installResult: ipcBridge.claudeCli.installResult,
      }).catch((error: unknown) => mainError('CliInstall', 'The CLI install proposal failed:', error));
    },
    quitSteps: () => [
      // No browser page of the web host may start work while the rest shuts down.
      { run: () => webHost.stop(), failure: '[App] Failed to stop the web host:' },
      // Agents first: each stops its own process and writes its turn's state.
      { run: () => AgentRegistry.clear(), failure: '[App] Failed to clear work processes:' },
      // Then every conversation's pending message changes, so a quit inside the writer's quiet window loses nothing.
      { run: () => flushAllPendingMessages(), failure: '[App] Failed to flush pending messages:' },
      // No agent is left to call the credential proxy; its open connections close with it.
      { run: () => stopAuthProxy(), failure: '[App] Failed to stop the credential proxy:' },
      // The relay's polling ends; blocked actions still pending wait for its next run, unanswered.
      { run: () => SafetyPollingService.getInstance().halt(), failure: '[App] Failed to stop the safety relay:' },
      // The agents' own browser, which its owner stops and waits for.
      { run: () => agentBrowser.stop(), failure: "[App] Failed to stop the agents' browser:" },
      // The Zizov daemon, awaited so that no daemon outlives the application and its port is free.
      { run: () => serviceManager.shutdown() },
      // mcporter's daemon and the MCP servers it hosts, which mcporter starts detached from us.
      { run: () => mcporter.cleanup(), failure: '[App] Failed to stop the mcporter daemon:' },
      // Health checks, model probes, detection probes and whatever else still runs.
      { run: stopRemainingProcesses, failure: '[App] Failed to stop child processes:' },
      {
        run: () => disposables.dispose((error) => mainError('Services', 'A listener failed to release:', error)),
      },
      // Last, the database folds its log into its file and closes, so the file alone holds everything.
      { run: () => closeDatabase(), failure: '[App] Failed to close the database:' },
    ],
  };
}
