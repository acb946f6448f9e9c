// The bridge contract: every namespace of providers and emitters that the pages and the main process share,
// built from the same definitions in both processes. Code reaches a channel through `ipcBridge`, never by
// writing its text. `ipcBridge` and its namespace records are frozen once built.
import { corvaneAuth, corvaneServer, pwdLogin, systemConfig } from './accounts';
import {
  application,
  autoUpdate,
  deepLink,
  dialog,
  healthMonitor,
  init,
  logs,
  shell,
  systemSettings,
  update,
  windowControls,
} from './application';
import { channel } from './channels';
import {
  acpConversation,
  conversation,
  database,
  deliverables,
  preview,
  realtime,
  rightPanelBrowser,
  workspaceManage,
} from './conversation';
import { crash, telemetry } from './diagnostics';
import { dify, ennick, larch } from './enterprise';
import { extensions } from './extensions';
import {
  browserPanel,
  document,
  fileStream,
  fileWatch,
  fs,
  previewHistory,
  starOffice,
  terminal,
  tidepostCli,
} from './files';
import { talloclaw } from './gateway';
import { assistantHub, skillHub } from './hubs';
import { localKnowledgeBase } from './knowledge-base';
import { bedrock, gemini, googleAuth, mcporterService, mcpService, mode, tcode, tools } from './models-and-tools';
import { bdpan } from './netdisk';
import { claudeCli, fuseT, libreOffice, nodeRuntime, popplerRuntime, pythonRuntime, zizov } from './runtimes';
import { authProxy, safety, secret } from './secrets';
import { cron, team } from './teams-and-jobs';

// `conversation` leads: two members of `acpConversation` are its very member objects.
export const ipcBridge = Object.freeze({
  conversation,
  acpConversation,
  application,
  assistantHub,
  authProxy,
  autoUpdate,
  bdpan,
  bedrock,
  browserPanel,
  channel,
  claudeCli,
  corvaneAuth,
  corvaneServer,
  crash,
  cron,
  database,
  deepLink,
  deliverables,
  dialog,
  dify,
  document,
  ennick,
  extensions,
  fileStream,
  fileWatch,
  fs,
  fuseT,
  gemini,
  googleAuth,
  healthMonitor,
  init,
  larch,
  libreOffice,
  localKnowledgeBase,
  logs,
  mcporterService,
  mcpService,
  mode,
  zizov,
  nodeRuntime,
  popplerRuntime,
  preview,
  previewHistory,
  pwdLogin,
  pythonRuntime,
  realtime,
  rightPanelBrowser,
  safety,
  secret,
  shell,
  skillHub,
  starOffice,
  systemConfig,
  systemSettings,
  talloclaw,
  tcode,
  team,
  telemetry,
  terminal,
  tidepostCli,
  tools,
  update,
  windowControls,
  workspaceManage,
});

export type IpcBridge = typeof ipcBridge;
