// Bridge namespaces of local files and tools: terminals, the file system and skill files, file and folder
// watches, live file content, document conversion, preview snapshots, the browser panel and tidepost.
// Bytes never travel raw: pages send them as a byte-index record, and the main process answers base64 text.
import { buildEmitter, buildProvider } from '../../hollin/bridge';
import type { BridgeResult } from '../types/bridge-result';
import type { Base64Text, ByteIndexRecord } from '../types/bytes';
import type { RuntimeInstallProgress, RuntimeInstallResult } from '../types/runtime-install';
import type { CopyFilesResult, FileTreeNode } from '../types/workspace';

export const terminal = Object.freeze({
  create: buildProvider<BridgeResult<{ sessionId: string }>, { cwd?: string; shell?: string; conversationId?: string }>(
    'terminal.create',
  ),
  /** Succeeds for an unknown session too, doing nothing. */
  write: buildProvider<BridgeResult, { sessionId: string; data: string }>('terminal.write'),
  resize: buildProvider<BridgeResult, { sessionId: string; cols: number; rows: number }>('terminal.resize'),
  dispose: buildProvider<BridgeResult, { sessionId: string }>('terminal.dispose'),
  closeByConversation: buildProvider<BridgeResult<unknown>, { conversationId: string }>('terminal.closeByConversation'),
  output: buildEmitter<{ sessionId: string; data: string }>('terminal.output'),
  exit: buildEmitter<{ sessionId: string; exitCode: number }>('terminal.exit'),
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

type ByPath = { path: string };
type AssistantRule = { assistantId: string; locale?: string };

export const fs = Object.freeze({
  /** A list holding one tree node of the folder, or an empty list; `root` is sent by pages and not read. */
  getFilesByDir: buildProvider<FileTreeNode[], { dir: string; root?: string }>('get-file-by-dir'),
  listDir: buildProvider<string[], { dir: string }>('fs.list-dir'),
  /** A data address; a placeholder image when the file cannot be read. */
  getImageBase64: buildProvider<string, ByPath>('get-image-base64'),
  fetchRemoteImage: buildProvider<string, { url: string }>('fetch-remote-image'),
  /** The empty text for a missing file; other failures reject. */
  readFile: buildProvider<string, ByPath>('read-file'),
  /** The file's bytes as base64 text: a raw buffer has no JSON form. */
  readFileBuffer: buildProvider<Base64Text, ByPath>('read-file-buffer'),
  readFileBase64: buildProvider<Base64Text, ByPath>('read-file-base64'),
  createTempFile: buildProvider<string, { fileName: string }>('create-temp-file'),
  createDir: buildProvider<boolean, ByPath>('create-dir'),
  /** Text is written as UTF-8; bytes come as a byte-index record. */
  writeFile: buildProvider<boolean, { path: string; data: string | ByteIndexRecord }>('write-file'),
  createZip: buildProvider<boolean, { path: string; files: ZipEntry[]; requestId?: string }>('create-zip-file'),
  cancelZip: buildProvider<boolean, { requestId?: string }>('cancel-zip-file'),
  getFileMetadata: buildProvider<FileMetadata, ByPath>('get-file-metadata'),
  copyFilesToWorkspace: buildProvider<
    BridgeResult<CopyFilesResult, CopyFilesResult>,
    { filePaths: string[]; workspace: string; sourceRoot?: string }
  >('copy-files-to-workspace'),
  removeEntry: buildProvider<BridgeResult, ByPath>('remove-entry'),
  renameEntry: buildProvider<BridgeResult<{ newPath: string }>, { path: string; newName: string }>('rename-entry'),
  readBuiltinRule: buildProvider<string, { fileName: string }>('read-builtin-rule'),
  readBuiltinSkill: buildProvider<string, { fileName: string }>('read-builtin-skill'),
  readAssistantRule: buildProvider<string, AssistantRule>('read-assistant-rule'),
  writeAssistantRule: buildProvider<boolean, AssistantRule & { content: string }>('write-assistant-rule'),
  deleteAssistantRule: buildProvider<boolean, { assistantId: string }>('delete-assistant-rule'),
  readAssistantSkill: buildProvider<string, AssistantRule>('read-assistant-skill'),
  writeAssistantSkill: buildProvider<boolean, AssistantRule & { content: string }>('write-assistant-skill'),
  deleteAssistantSkill: buildProvider<boolean, { assistantId: string }>('delete-assistant-skill'),
  listAvailableSkills: buildProvider<AvailableSkill[]>('list-available-skills'),
  readSkillInfo: buildProvider<BridgeResult<{ name: string; description: string }>, { skillPath: string }>(
    'read-skill-info',
  ),
  importSkill: buildProvider<BridgeResult<{ skillName: string }>, { skillPath: string }>('import-skill'),
  scanForSkills: buildProvider<
    BridgeResult<{ name: string; description: string; path: string }[]>,
    { folderPath: string }
  >('scan-for-skills'),
  detectCommonSkillPaths: buildProvider<BridgeResult<{ name: string; path: string }[]>>('detect-common-skill-paths'),
});

export const fileWatch = Object.freeze({
  startWatch: buildProvider<BridgeResult, { filePath: string }>('file-watch-start'),
  stopWatch: buildProvider<BridgeResult, { filePath: string }>('file-watch-stop'),
  stopAllWatches: buildProvider<BridgeResult>('file-watch-stop-all'),
  fileChanged: buildEmitter<{ filePath: string; eventType: 'change' | 'rename' }>('file-changed'),
  /** Refused for the file-system root and the home folder. */
  startWatchDir: buildProvider<BridgeResult<{ watchId: string }>, { dirPath: string; recursive?: boolean }>(
    'file-watch-dir-start',
  ),
  stopWatchDir: buildProvider<BridgeResult, { watchId: string }>('file-watch-dir-stop'),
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
  to: DocumentConvertTarget;
  /** For "pptx-arraybuffer", `data` is the file's bytes as base64 text. */
  result: { success: true; data: unknown } | { success: false; error: string };
}

export const document = Object.freeze({
  convert: buildProvider<DocumentConvertResult, { filePath: string; to: DocumentConvertTarget }>('document.convert'),
  saveAsDocx: buildProvider<
    BridgeResult<string> & { error?: string },
    { markdown: string; conversationId: string; fileName?: string }
  >('document.save-as-docx'),
  libreOffice: Object.freeze({
    isAvailable: buildProvider<boolean>('document.libreoffice.is-available'),
  }),
  /** 0 when the file cannot be read. */
  getFileMtime: buildProvider<number, { filePath: string }>('document.get-file-mtime'),
});

export interface PreviewTarget {
  contentType: string;
  filePath?: string;
  workspace?: string;
  fileName?: string;
  title?: string;
  language?: string;
}

export interface PreviewSnapshot {
  id: string;
  createdAt: number;
  [key: string]: unknown;
}

export const previewHistory = Object.freeze({
  list: buildProvider<PreviewSnapshot[], { target: PreviewTarget }>('preview-history.list'),
  save: buildProvider<BridgeResult<unknown>, { target: PreviewTarget; content: string }>('preview-history.save'),
  getContent: buildProvider<{ content: string }, { target: PreviewTarget; snapshotId: string }>(
    'preview-history.get-content',
  ),
});

export const starOffice = Object.freeze({
  detectUrl: buildProvider<BridgeResult<unknown>, unknown>('star-office.detect-url'),
});

export const browserPanel = Object.freeze({
  clearCache: buildProvider<BridgeResult>('browser-panel:clear-cache'),
  /** An absent or empty `conversationId` puts the tab in the shared bucket. */
  registerTab: buildProvider<BridgeResult, { tabId: string; webContentsId: number; conversationId?: string }>(
    'browser-panel:register-tab',
  ),
  unregisterTab: buildProvider<BridgeResult, { tabId: string }>('browser-panel:unregister-tab'),
  setActiveTab: buildProvider<BridgeResult, { tabId: string; conversationId?: string }>('browser-panel:set-active-tab'),
  // No page calls these; the tab actions use the tab named by `tabId`, else the page's active tab.
  listTabs: buildProvider<BridgeResult<unknown>, unknown>('browser-panel:list-tabs'),
  evaluateScript: buildProvider<BridgeResult<unknown>, unknown>('browser-panel:evaluate-script'),
  takeScreenshot: buildProvider<BridgeResult<unknown>, unknown>('browser-panel:take-screenshot'),
  navigate: buildProvider<BridgeResult<unknown>, unknown>('browser-panel:navigate'),
  getDomSnapshot: buildProvider<BridgeResult<unknown>, unknown>('browser-panel:get-dom-snapshot'),
  listNetworkRequests: buildProvider<BridgeResult<unknown>, unknown>('browser-panel:list-network-requests'),
  listConsoleMessages: buildProvider<BridgeResult<unknown>, unknown>('browser-panel:list-console-messages'),
  clearBuffers: buildProvider<BridgeResult<unknown>, unknown>('browser-panel:clear-buffers'),
});

/** "CLI_NOT_INSTALLED", "FILE_NOT_FOUND", "UNKNOWN_ERROR" or the tool's own code, such as "AUTH_FAILED". */
export type TidepostErrorCode = string;

export type TidepostPublishResult =
  { success: true; data: { url: string } } | { success: false; msg: string; code: TidepostErrorCode };

export const tidepostCli = Object.freeze({
  checkInstalled: buildProvider<BridgeResult<{ installed: boolean; source?: string }>>('tidepost.check-installed'),
  install: buildProvider<BridgeResult>('tidepost.install'),
  installResult: buildEmitter<RuntimeInstallResult>('tidepost.install-result'),
  installProgress: buildEmitter<RuntimeInstallProgress>('tidepost.install-progress'),
  publishTurn: buildProvider<TidepostPublishResult, { markdown: string; title: string }>('tidepost.publish-turn'),
  publishFile: buildProvider<TidepostPublishResult, { filePath: string }>('tidepost.publish-file'),
});
