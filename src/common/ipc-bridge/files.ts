// Bridge namespaces of local files and tools: terminals, the file system and skill files, file and folder
// watches, live file content, document conversion, preview snapshots, the browser panel and tidepost.
// Bytes never travel raw: pages send them as a byte-index record, and the main process answers base64 text.
import { z } from 'zod';
import { buildEmitter } from '../../hollin/bridge';
import { noRequest, withRequest } from './checked-provider';
import type { BridgeResult } from '../types/bridge-result';
import type { NavigationState, ScreencastFrame } from '../types/browser-panel';
import type { Base64Text, ByteIndexRecord } from '../types/bytes';
import type { RuntimeInstallProgress, RuntimeInstallResult } from '../types/runtime-install';
import type { CopyFilesResult, FileTreeNode } from '../types/workspace';

const terminalSession = z.object({ sessionId: z.string() });

export const terminalRequests = Object.freeze({
  create: z
    .object({ cwd: z.string().optional(), shell: z.string().optional(), conversationId: z.string().optional() })
    .optional(),
  write: terminalSession.extend({ data: z.string() }),
  resize: terminalSession.extend({ cols: z.number(), rows: z.number() }),
  dispose: terminalSession,
  closeByConversation: z.object({ conversationId: z.string() }),
});

export const terminal = Object.freeze({
  /** The whole request may be absent: the user's shell in the work folder. */
  create: withRequest(terminalRequests.create).buildProvider<BridgeResult<{ sessionId: string }>>('terminal.create'),
  /** Succeeds for an unknown session too, doing nothing; so do resize and dispose. */
  write: withRequest(terminalRequests.write).buildProvider<BridgeResult>('terminal.write'),
  resize: withRequest(terminalRequests.resize).buildProvider<BridgeResult>('terminal.resize'),
  dispose: withRequest(terminalRequests.dispose).buildProvider<BridgeResult>('terminal.dispose'),
  closeByConversation: withRequest(terminalRequests.closeByConversation).buildProvider<
    BridgeResult<{ killed: number }>
  >('terminal.closeByConversation'),
  output: buildEmitter<{ sessionId: string; data: string }>('terminal.output'),
  exit: buildEmitter<{ sessionId: string; exitCode: number }>('terminal.exit'),
  /** The number of the conversation's terminals whose shell runs a command. */
  activeCountChanged: buildEmitter<{ conversationId: string; count: number }>('terminal.activeCountChanged'),
});

export interface FileMetadata {
  name: string;
  path: string;
  size: number;
  type: string;
  /** Epoch milliseconds. */
  lastModified: number;
}

/** One zip entry: a regular file to read, or content given as text or bytes. */
export type ZipEntry = { name: string; sourcePath: string } | { name: string; content: string | ByteIndexRecord };

export interface AvailableSkill {
  name: string;
  description: string;
  location: string;
  isCustom: boolean;
}

/** A skill found in a folder, with the display fields the workspace panel shows. */
export interface ScannedSkill {
  name: string;
  description: string;
  path: string;
  displayName?: string;
  icon?: string;
  iconUrl?: string;
  color?: string;
  emoji?: string;
}

const byPath = z.object({ path: z.string() });
const byAssistant = z.object({ assistantId: z.string() });
const assistantText = z.object({ assistantId: z.string(), locale: z.string().optional() });
const assistantWrite = assistantText.extend({ content: z.string() });
const byteRecord = z.record(z.string(), z.unknown());
const fileData = z.union([z.string(), z.array(z.number()), byteRecord]);
const zipEntry = z.looseObject({
  name: z.string().optional(),
  sourcePath: z.string().optional(),
  content: z.union([z.string(), z.array(z.number()), byteRecord]).optional(),
});

export const fs = Object.freeze({
  /** A list holding one tree node of the folder, or an empty list; `root` is sent by pages and not read. */
  getFilesByDir: withRequest(z.object({ dir: z.string(), root: z.string().optional() })).buildProvider<FileTreeNode[]>(
    'get-file-by-dir',
  ),
  listDir: withRequest(z.object({ dir: z.string() })).buildProvider<string[]>('fs.list-dir'),
  /** A data address; a placeholder image when the file cannot be read. */
  getImageBase64: withRequest(z.object({ path: z.string() })).buildProvider<string>('get-image-base64'),
  /** Public http(s) addresses only; the call rejects with the reason. */
  fetchRemoteImage: withRequest(z.object({ url: z.string() })).buildProvider<string>('fetch-remote-image'),
  /** The empty text for a missing file; other failures reject. */
  readFile: withRequest(byPath).buildProvider<string>('read-file'),
  /** The file's bytes as base64 text: a raw buffer has no JSON form. */
  readFileBuffer: withRequest(byPath).buildProvider<Base64Text>('read-file-buffer'),
  readFileBase64: withRequest(byPath).buildProvider<Base64Text>('read-file-base64'),
  createTempFile: withRequest(z.object({ fileName: z.string() })).buildProvider<string>('create-temp-file'),
  createDir: withRequest(byPath).buildProvider<boolean>('create-dir'),
  /** Text is written as UTF-8; bytes come as a byte-index record. */
  writeFile: withRequest(z.object({ path: z.string(), data: fileData })).buildProvider<boolean>('write-file'),
  createZip: withRequest(
    z.object({ path: z.string(), files: z.array(zipEntry), requestId: z.string().optional() }),
  ).buildProvider<boolean>('create-zip-file'),
  cancelZip: withRequest(z.object({ requestId: z.string().optional() }).optional()).buildProvider<boolean>(
    'cancel-zip-file',
  ),
  getFileMetadata: withRequest(byPath).buildProvider<FileMetadata>('get-file-metadata'),
  copyFilesToWorkspace: withRequest(
    z.object({ filePaths: z.array(z.string()), workspace: z.string(), sourceRoot: z.string().optional() }),
  ).buildProvider<BridgeResult<CopyFilesResult, CopyFilesResult>>('copy-files-to-workspace'),
  /** The whole folder (hidden entries included) into `target`, never overwriting; checked before it answers. */
  copyWorkspaceFolder: withRequest(z.object({ source: z.string(), target: z.string() })).buildProvider<
    BridgeResult<{ fileCount: number }>
  >('copy-workspace-folder'),
  removeEntry: withRequest(byPath).buildProvider<BridgeResult>('remove-entry'),
  /** To the system trash; `data.noTrash` says no trash could take it and nothing changed. */
  trashEntry: withRequest(byPath).buildProvider<BridgeResult<void, { noTrash: boolean }>>('trash-entry'),
  /** Into another folder under its own name; never overwrites, never into itself. */
  moveEntry: withRequest(z.object({ path: z.string().min(1), targetDir: z.string().min(1) })).buildProvider<
    BridgeResult<{ newPath: string }>
  >('move-entry'),
  renameEntry: withRequest(z.object({ path: z.string(), newName: z.string() })).buildProvider<
    BridgeResult<{ newPath: string }>
  >('rename-entry'),
  readBuiltinRule: withRequest(z.object({ fileName: z.string() })).buildProvider<string>('read-builtin-rule'),
  readBuiltinSkill: withRequest(z.object({ fileName: z.string() })).buildProvider<string>('read-builtin-skill'),
  readAssistantRule: withRequest(assistantText).buildProvider<string>('read-assistant-rule'),
  writeAssistantRule: withRequest(assistantWrite).buildProvider<boolean>('write-assistant-rule'),
  deleteAssistantRule: withRequest(byAssistant).buildProvider<boolean>('delete-assistant-rule'),
  readAssistantSkill: withRequest(assistantText).buildProvider<string>('read-assistant-skill'),
  writeAssistantSkill: withRequest(assistantWrite).buildProvider<boolean>('write-assistant-skill'),
  deleteAssistantSkill: withRequest(byAssistant).buildProvider<boolean>('delete-assistant-skill'),
  listAvailableSkills: withRequest(noRequest).buildProvider<AvailableSkill[]>('list-available-skills'),
  readSkillInfo: withRequest(z.object({ skillPath: z.string() })).buildProvider<
    BridgeResult<{ name: string; description: string }>
  >('read-skill-info'),
  importSkill: withRequest(z.object({ skillPath: z.string() })).buildProvider<BridgeResult<{ skillName: string }>>(
    'import-skill',
  ),
  scanForSkills: withRequest(z.object({ folderPath: z.string() })).buildProvider<BridgeResult<ScannedSkill[]>>(
    'scan-for-skills',
  ),
  detectCommonSkillPaths:
    withRequest(noRequest).buildProvider<BridgeResult<{ name: string; path: string }[]>>('detect-common-skill-paths'),
});

const watchedFile = z.object({ filePath: z.string() });

export const fileWatch = Object.freeze({
  startWatch: withRequest(watchedFile).buildProvider<BridgeResult>('file-watch-start'),
  stopWatch: withRequest(watchedFile).buildProvider<BridgeResult>('file-watch-stop'),
  stopAllWatches: withRequest(noRequest).buildProvider<BridgeResult>('file-watch-stop-all'),
  fileChanged: buildEmitter<{ filePath: string; eventType: 'change' | 'rename' }>('file-changed'),
  /** Refused for the file-system root and the home folder; `recursive` is true when absent. */
  startWatchDir: withRequest(z.object({ dirPath: z.string(), recursive: z.boolean().optional() })).buildProvider<
    BridgeResult<{ watchId: string }>
  >('file-watch-dir-start'),
  stopWatchDir: withRequest(z.object({ watchId: z.string() })).buildProvider<BridgeResult>('file-watch-dir-stop'),
  /** At most one per watch every 120 ms: the last change of the window. */
  dirChanged: buildEmitter<{ watchId: string; dirPath: string; eventType: string; changedPath: string }>('dir-changed'),
});

export interface FileContentUpdate {
  filePath: string;
  /** The whole new text; empty for a delete. */
  content: string;
  workspace: string;
  relativePath: string;
  operation: 'write' | 'delete';
}

export const fileStream = Object.freeze({
  contentUpdate: buildEmitter<FileContentUpdate>('file-stream-content-update'),
});

export type DocumentConvertTarget =
  'markdown' | 'word-html' | 'excel-json' | 'ppt-json' | 'pptx-arraybuffer' | 'libreoffice-pdf';

export interface DocumentConvertResult {
  /** The target asked for, also when it is none of the known ones. */
  to: string;
  /** For "pptx-arraybuffer", `data` is the file's bytes as base64 text. */
  result: { success: true; data: unknown } | { success: false; error: string };
}

export const document = Object.freeze({
  /** A target other than the known ones is answered with a refusal, not checked away. */
  convert: withRequest(z.object({ filePath: z.string(), to: z.string() })).buildProvider<DocumentConvertResult>(
    'document.convert',
  ),
  saveAsDocx: withRequest(
    z.object({ markdown: z.string(), conversationId: z.string(), fileName: z.string().optional() }),
  ).buildProvider<BridgeResult<string>>('document.save-as-docx'),
  libreOffice: Object.freeze({
    isAvailable: withRequest(noRequest).buildProvider<boolean>('document.libreoffice.is-available'),
  }),
  /** Epoch milliseconds; 0 when the file cannot be examined. */
  getFileMtime: withRequest(z.object({ filePath: z.string() })).buildProvider<number>('document.get-file-mtime'),
});

export interface PreviewTarget {
  contentType: string;
  filePath?: string;
  workspace?: string;
  fileName?: string;
  title?: string;
  language?: string;
  conversationId?: string;
}

/** One saved snapshot of a preview, as the pages see it. */
export interface PreviewSnapshot {
  id: string;
  /** The creation time as ISO 8601 UTC text. */
  label: string;
  createdAt: number;
  /** The content's length in UTF-8 bytes. */
  size: number;
  contentType: string;
  fileName?: string;
  filePath?: string;
}

const previewTarget = z.object({
  contentType: z.string(),
  filePath: z.string().optional(),
  workspace: z.string().optional(),
  fileName: z.string().optional(),
  title: z.string().optional(),
  language: z.string().optional(),
  conversationId: z.string().optional(),
});

/** Failures reject the call with the reason. */
export const previewHistory = Object.freeze({
  /** Newest first. */
  list: withRequest(z.object({ target: previewTarget })).buildProvider<PreviewSnapshot[]>('preview-history.list'),
  save: withRequest(z.object({ target: previewTarget, content: z.string() })).buildProvider<PreviewSnapshot>(
    'preview-history.save',
  ),
  /** null when the snapshot is not in the target's history. */
  getContent: withRequest(z.object({ target: previewTarget, snapshotId: z.string() })).buildProvider<{
    snapshot: PreviewSnapshot;
    content: string;
  } | null>('preview-history.get-content'),
});

export const starOffice = Object.freeze({
  /** The address of a Star Office running on this machine, looked for around the preferred address's port. */
  detectUrl: withRequest(z.object({ preferredUrl: z.string().optional() }).optional()).buildProvider<
    BridgeResult<{ url: string }>
  >('star-office.detect-url'),
});

const panelTab = { tabId: z.string().optional() };
const panelInput = z.discriminatedUnion('kind', [
  z.object({
    kind: z.literal('mouse'),
    type: z.enum(['mousePressed', 'mouseReleased', 'mouseMoved']),
    x: z.number(),
    y: z.number(),
    button: z.enum(['none', 'left', 'middle', 'right']),
    clickCount: z.number().int().min(0),
    modifiers: z.number().int(),
  }),
  z.object({
    kind: z.literal('wheel'),
    x: z.number(),
    y: z.number(),
    deltaX: z.number(),
    deltaY: z.number(),
    modifiers: z.number().int(),
  }),
  z.object({
    kind: z.literal('key'),
    type: z.enum(['keyDown', 'keyUp']),
    key: z.string(),
    code: z.string(),
    keyCode: z.number().int(),
    modifiers: z.number().int(),
  }),
]);
const panelControl = z.discriminatedUnion('action', [
  z.object({ action: z.enum(['back', 'forward', 'reload']) }),
  z.object({ action: z.literal('go'), url: z.string().min(1) }),
]);
const byView = { webContentsId: z.number().int() };

export const browserPanel = Object.freeze({
  clearCache: withRequest(noRequest).buildProvider<BridgeResult>('browser-panel:clear-cache'),
  /** An absent or empty `conversationId` puts the tab in the shared bucket. */
  registerTab: withRequest(
    z.object({ tabId: z.string().min(1), webContentsId: z.number().int(), conversationId: z.string().optional() }),
  ).buildProvider<BridgeResult>('browser-panel:register-tab'),
  unregisterTab: withRequest(z.object({ tabId: z.string().min(1) })).buildProvider<BridgeResult>(
    'browser-panel:unregister-tab',
  ),
  setActiveTab: withRequest(
    z.object({ tabId: z.string().min(1), conversationId: z.string().optional() }),
  ).buildProvider<BridgeResult>('browser-panel:set-active-tab'),
  // No page calls these; the tab actions use the tab named by `tabId`, else the page's active tab.
  listTabs: withRequest(z.object({}).optional()).buildProvider<BridgeResult<unknown>>('browser-panel:list-tabs'),
  evaluateScript: withRequest(
    z.object({ ...panelTab, expression: z.string().min(1), timeoutMs: z.number().optional() }),
  ).buildProvider<BridgeResult<unknown>>('browser-panel:evaluate-script'),
  takeScreenshot: withRequest(
    z.object({
      ...panelTab,
      format: z.enum(['png', 'jpeg']).optional(),
      quality: z.number().optional(),
      fullPage: z.boolean().optional(),
    }),
  ).buildProvider<BridgeResult<unknown>>('browser-panel:take-screenshot'),
  navigate: withRequest(
    z.object({
      ...panelTab,
      url: z.string().min(1),
      waitUntil: z.enum(['load', 'domcontentloaded', 'networkidle']).optional(),
    }),
  ).buildProvider<BridgeResult<unknown>>('browser-panel:navigate'),
  getDomSnapshot: withRequest(
    z.object({ ...panelTab, selector: z.string().optional(), format: z.string().optional() }),
  ).buildProvider<BridgeResult<unknown>>('browser-panel:get-dom-snapshot'),
  listNetworkRequests: withRequest(
    z.object({
      ...panelTab,
      filter: z
        .object({
          method: z.string().optional(),
          urlContains: z.string().optional(),
          statusGte: z.number().optional(),
          statusLt: z.number().optional(),
          type: z.string().optional(),
        })
        .optional(),
      limit: z.number().optional(),
    }),
  ).buildProvider<BridgeResult<unknown>>('browser-panel:list-network-requests'),
  listConsoleMessages: withRequest(
    z.object({ ...panelTab, levels: z.array(z.string()).optional(), limit: z.number().optional() }),
  ).buildProvider<BridgeResult<unknown>>('browser-panel:list-console-messages'),
  clearBuffers: withRequest(z.object(panelTab)).buildProvider<BridgeResult<unknown>>('browser-panel:clear-buffers'),
  // The panel's tabs are pages of the agents' own browser: the page opens one, draws its frames and
  // forwards the user's input and navigation to it.
  openView: withRequest(z.object({ url: z.string().min(1) })).buildProvider<BridgeResult<{ webContentsId: number }>>(
    'browser-panel:open-view',
  ),
  closeView: withRequest(z.object(byView)).buildProvider<BridgeResult>('browser-panel:close-view'),
  screencast: withRequest(
    z.object({ ...byView, on: z.boolean(), width: z.number().int().min(1), height: z.number().int().min(1) }),
  ).buildProvider<BridgeResult>('browser-panel:screencast'),
  input: withRequest(z.object({ ...byView, input: panelInput })).buildProvider<BridgeResult>('browser-panel:input'),
  control: withRequest(z.object({ ...byView, control: panelControl })).buildProvider<BridgeResult>(
    'browser-panel:control',
  ),
  frame: buildEmitter<{ webContentsId: number } & ScreencastFrame>('browser-panel.frame'),
  viewChanged: buildEmitter<{ webContentsId: number } & NavigationState>('browser-panel.view-changed'),
});

/** "CLI_NOT_INSTALLED", "FILE_NOT_FOUND", "UNKNOWN_ERROR" or the tool's own code, such as "AUTH_FAILED". */
export type TidepostErrorCode = string;

export type TidepostPublishResult =
  { success: true; data: { url: string } } | { success: false; msg: string; code: TidepostErrorCode };

export const tidepostRequests = Object.freeze({
  /** `workspace`: the conversation's folder; only images inside it are embedded in the page. */
  publishTurn: z.object({ markdown: z.string(), title: z.string(), workspace: z.string().optional() }),
  publishFile: z.object({ filePath: z.string() }),
});

export const tidepostCli = Object.freeze({
  checkInstalled:
    withRequest(noRequest).buildProvider<BridgeResult<{ installed: boolean; path?: string; source?: string }>>(
      'tidepost.check-installed',
    ),
  install: withRequest(noRequest).buildProvider<BridgeResult>('tidepost.install'),
  installResult: buildEmitter<RuntimeInstallResult>('tidepost.install-result'),
  installProgress: buildEmitter<RuntimeInstallProgress>('tidepost.install-progress'),
  publishTurn: withRequest(tidepostRequests.publishTurn).buildProvider<TidepostPublishResult>('tidepost.publish-turn'),
  publishFile: withRequest(tidepostRequests.publishFile).buildProvider<TidepostPublishResult>('tidepost.publish-file'),
});
