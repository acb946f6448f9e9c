// The files one conversation's agent writes during a turn: recorded and classified as they are written or
// appear after a shell command, forwarded to the conversation's chat channel when they are deliverables,
// and at the end of the turn archived and announced.
import { existsSync, openSync, readSync, closeSync, statSync } from 'node:fs';
import path from 'node:path';
import { ipcBridge } from '../../../../common/ipc-bridge';
import type { IResponseMessage } from '../../../../common/types/message';
import type { GeneratedFileEntry } from '../../../../common/types/workspace';
import { uuid } from '../../../../common/utils/uuid';
import { cleanupTrackedDraftsOnCancel } from '../../../drafts/cancel-cleanup';
import {
  fileIntentClassifier,
  type FileIntentSource,
  type FileOperationIntent,
} from '../../../drafts/file-intent-classifier';
import { DRAFTS_DIR_NAME } from '../../../drafts/intent-constants';
import { detectBashDraftRestoreCommand, type DraftRestoreDetection } from '../../../drafts/restore-detection';
import { cleanupIntermediateFiles } from '../../../drafts/root-cleanup';
import { archiveTurnFiles } from '../../../drafts/turn-archive';
import { resolveTrackedPath, type TrackedTurnFile } from '../../../drafts/tracked-turn-file';
import { shouldSkipAcpWorkspaceTrackingPath } from '../../../drafts/tracking-skip';
import { isPathInsideOrSame } from '../../../drafts/timestamp-move';
import { assertFileAccessAllowed } from '../../acp/workspace-files';
import { mainError, mainLog, mainWarn } from '../../../logging/main-log';
import { classifyFileType, isDeliverableExtension, isWebPage } from './deliverable-files';
import { appendGeneratedFilesMarker } from './file-markers';
import { buildGeneratedFileEntries, getFinalFileSummaries, getFinalRootPaths } from './generated-file-entries';
import {
  captureDeliverableSnapshot,
  getWorkspaceFiles,
  listDraftNames,
  listRootNames,
  type FileSnapshot,
} from './workspace-snapshot';

const TAG = '[AcpAgent]';
const CLASSIFY_HEAD_BYTES = 16 * 1024;

export type TurnFileSource = Extract<FileIntentSource, 'write' | 'edit' | 'bash-generated'>;

export interface TurnFileRecord extends TrackedTurnFile {
  requestedPath: string;
  source: TurnFileSource;
}

export interface TrackTurnFileInput {
  requestedPath: string;
  actualPath?: string;
  content?: string | null;
  source: TurnFileSource;
  kind: 'create' | 'edit';
  operationIntent?: FileOperationIntent;
}

export interface FinalFileSummary {
  path: string;
  reason: string;
}

/** What the tracker needs of its agent. */
export interface TurnFilesHost {
  readonly conversationId: string;
  readonly workspace: string | undefined;
  readonly teamId?: string;
  /** Team members post no completion text: their leader reports for them. */
  readonly isTeamMember: boolean;
  readonly userCancelled: boolean;
  /** The text of the turn's user message: the classifier and the send-request rule read it. */
  readonly lastUserMessage: string | null;
  /** The turn showed assistant prose after its last finished tool call (or had no tool call and some prose). */
  turnEndedWithVisibleProse(): boolean;
  /** Runs a stream event (a file message) through the agent's stream pipeline. */
  emitStreamEvent(event: IResponseMessage): void;
  /** Shows a text of the tracker's own as an assistant message. */
  emitText(text: string): void;
}

const SEND_REQUEST_CUES = ['发我', '发给我', '发送给我', '发到', '发送到', '发来', '发过来', 'send me', 'send to me'];

function readHead(filePath: string): string | null {
  let fd: number | undefined;
  try {
    fd = openSync(filePath, 'r');
    const buffer = Buffer.alloc(CLASSIFY_HEAD_BYTES);
    const length = readSync(fd, buffer, 0, CLASSIFY_HEAD_BYTES, 0);
    return buffer.subarray(0, length).toString('utf8');
  } catch {
    return null;
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

function mtimeOf(filePath: string): number | undefined {
  try {
    const info = statSync(filePath);
    return info.isFile() ? info.mtimeMs : undefined;
  } catch {
    return undefined;
  }
}

/** A file the user would not want forwarded on the agent's word alone. */
function isExcludedRequestedFile(filePath: string): boolean {
  const lower = filePath.toLowerCase();
  if (lower.endsWith('.md')) return ['temp', 'payload', 'draft'].some((mark) => lower.includes(mark));
  if (lower.endsWith('.py')) return ['create_', 'generate_', 'convert_'].some((mark) => lower.includes(mark));
  return false;
}

export class TurnFileTracker {
  readonly currentTurnFiles = new Map<string, TurnFileRecord>();
  readonly sentChannelFilePaths = new Set<string>();
  currentTurnProtectedFinalPaths = new Set<string>();
  pendingCurrentTurnPostCleanup = false;
  workspaceFileSnapshot: FileSnapshot;
  turnStartDeliverableSnapshot: FileSnapshot = new Map();
  /** The workspace as the turn found it: what a forwarded file must differ from. */
  private turnStartFileSnapshot: FileSnapshot;
  private draftNames: Set<string>;
  private turnRootNames: Set<string> | null = null;
  /** Every record the turn archived, for the clean-up's notion of what the turn made. */
  private readonly archivedThisTurn = new Map<string, TurnFileRecord>();
  private postCleanup: Promise<void> = Promise.resolve();

  constructor(private readonly host: TurnFilesHost) {
    this.workspaceFileSnapshot = getWorkspaceFiles(host.workspace);
    this.turnStartFileSnapshot = this.workspaceFileSnapshot;
    this.draftNames = listDraftNames(host.workspace);
  }

  private get workspace(): string | undefined {
    return this.host.workspace;
  }

  /** Resets the per-turn sets and takes the turn's snapshots; records a previous turn left behind are dropped. */
  beginTurn(): void {
    this.currentTurnFiles.clear();
    this.sentChannelFilePaths.clear();
    this.archivedThisTurn.clear();
    this.currentTurnProtectedFinalPaths = new Set();
    this.pendingCurrentTurnPostCleanup = false;
    this.turnStartDeliverableSnapshot = captureDeliverableSnapshot(this.workspace);
    this.refreshWorkspaceFileSnapshot();
    this.turnStartFileSnapshot = this.workspaceFileSnapshot;
    this.turnRootNames = listRootNames(this.workspace);
  }

  /** The clean-up that a turn's finish started; the next turn waits for it before it touches files. */
  whenPostCleanupSettled(): Promise<void> {
    return this.postCleanup;
  }

  getWorkspaceFiles(): FileSnapshot {
    return getWorkspaceFiles(this.workspace);
  }

  refreshWorkspaceFileSnapshot(): void {
    this.workspaceFileSnapshot = getWorkspaceFiles(this.workspace);
    this.draftNames = listDraftNames(this.workspace);
  }

  captureDeliverableSnapshot(): FileSnapshot {
    return captureDeliverableSnapshot(this.workspace);
  }

  /** Where a requested path lands: resolved against the workspace, or its name in the root when that is outside. */
  resolveWorkspacePath(requestedPath: string): string {
    const root = path.resolve(this.workspace ?? '.');
    const resolved = path.resolve(root, requestedPath.trim());
    return isPathInsideOrSame(resolved, root) ? resolved : path.join(root, path.basename(requestedPath.trim()));
  }

  private trackingKey(absolute: string, requestedPath: string): string {
    const root = path.resolve(this.workspace ?? '.');
    const relative = path.relative(root, absolute);
    return relative && !relative.startsWith('..') && !path.isAbsolute(relative) ? relative : requestedPath;
  }

  trackTurnFile(input: TrackTurnFileInput): void {
    if (!this.workspace || !input.requestedPath) return;
    const filePath = input.actualPath ?? this.resolveWorkspacePath(input.requestedPath);
    const result = fileIntentClassifier.classify({
      filePath,
      requestedPath: input.requestedPath,
      content: input.content,
      userMessage: this.host.lastUserMessage ?? undefined,
      source: input.source,
      operationIntent: input.operationIntent,
    });
    const key = this.trackingKey(filePath, input.requestedPath);
    // A write over a file that was there before the turn changes it: a stop must never delete it.
    const existed = this.currentTurnFiles.get(key)?.kind === 'edit' || this.turnStartFileSnapshot.has(filePath);
    const kind = input.kind === 'create' && existed ? 'edit' : input.kind;
    const record: TurnFileRecord = {
      actualPath: filePath,
      path: filePath,
      requestedPath: input.requestedPath,
      intent: result.intent,
      reason: result.reason,
      source: input.source,
      kind,
    };
    if (result.userInitiated) record.userInitiated = true;
    this.currentTurnFiles.set(key, record);
    mainLog(TAG, `[TRACK] ${key}: intent=${record.intent} source=${record.source} reason=${record.reason}`, {
      path: filePath,
    });
    if (record.intent !== 'draft' && isWebPage(filePath)) this.openInRightPanel(filePath);
  }

  openInRightPanel(filePath: string): void {
    try {
      ipcBridge.rightPanelBrowser.open.emit({
        url: `file://${filePath}`,
        switchTab: true,
        conversationId: this.host.conversationId,
      });
    } catch (error) {
      mainWarn(TAG, 'Failed to open the page in the right panel:', error);
    }
  }

  /** A root file recorded as final without classification; anything but a bare name in the root is refused. */
  trackRootDeliverableFile({
    requestedPath,
    actualPath,
    kind,
  }: {
    requestedPath: string;
    actualPath: string;
    kind: 'create' | 'edit';
  }): void {
    if (!this.workspace) return;
    const relative = path.relative(path.resolve(this.workspace), actualPath);
    if (!relative || relative.startsWith('..') || path.isAbsolute(relative) || /[\\/]/.test(relative)) return;
    this.currentTurnFiles.set(relative, {
      actualPath,
      path: actualPath,
      requestedPath,
      intent: 'final',
      reason: 'Root-level turn-end deliverable file',
      source: 'bash-generated',
      kind,
    });
  }

  /**
   * Whether a file a wildcard `mv` took out of the drafts folder; explicit sources are in the detection.
   * For a wildcard, the drafts folder's listing before and after the command tells.
   */
  isBashRestoredDraftRootFile(
    relativePath: string,
    detection: DraftRestoreDetection,
    draftsBefore: ReadonlySet<string> = new Set(),
    draftsAfter: ReadonlySet<string> = new Set(),
  ): boolean {
    let normal = relativePath.trim().replace(/\\/g, '/');
    if (normal.startsWith('./')) normal = normal.slice(2);
    normal = normal.toLowerCase();
    if (!normal || normal.startsWith('../') || normal.split('/').includes(DRAFTS_DIR_NAME)) return false;
    const name = normal.split('/').pop() ?? normal;
    if (detection.explicitPaths.has(normal) || detection.explicitBasenames.has(name)) return true;
    if (!detection.wildcard) return false;
    return draftsBefore.has(name) && !draftsAfter.has(name);
  }

  trackBashGeneratedFiles(command: string | undefined): void {
    if (!this.workspace) return;
    try {
      const fresh = getWorkspaceFiles(this.workspace);
      const previous = this.workspaceFileSnapshot;
      const draftsBefore = this.draftNames;
      const draftsAfter = listDraftNames(this.workspace);
      const detection = detectBashDraftRestoreCommand(command);
      const root = path.resolve(this.workspace);
      for (const [filePath, mtime] of fresh) {
        const before = previous.get(filePath);
        if (before !== undefined && before >= mtime) continue;
        const relative = path.relative(root, filePath);
        if (shouldSkipAcpWorkspaceTrackingPath(relative)) continue;
        const restored = this.isBashRestoredDraftRootFile(relative, detection, draftsBefore, draftsAfter);
        this.trackTurnFile({
          requestedPath: relative,
          actualPath: filePath,
          content: readHead(filePath),
          source: 'bash-generated',
          kind: before === undefined ? 'create' : 'edit',
          operationIntent: restored ? 'restore-from-drafts' : undefined,
        });
      }
      this.workspaceFileSnapshot = fresh;
      this.draftNames = draftsAfter;
    } catch (error) {
      mainError(TAG, 'Failed to track Bash generated files:', error);
    }
  }

  /** The deliverable a write, edit or create tool names through its input, when it exists. */
  extractFilePathFromToolCall(_toolName: string, rawInput: unknown): string | undefined {
    if (typeof rawInput !== 'object' || rawInput === null) return undefined;
    const input = rawInput as Record<string, unknown>;
    const candidate = input.path ?? input.file_path ?? input.filename;
    if (typeof candidate !== 'string' || !isDeliverableExtension(candidate)) return undefined;
    return existsSync(candidate) ? candidate : undefined;
  }

  /**
   * Only files inside the workspace that this turn wrote leave for a chat channel: a path the agent
   * names could otherwise send any readable file of the machine to the chat.
   */
  private writtenByThisTurn(filePath: string): boolean {
    const workspace = this.workspace;
    if (!workspace) return false;
    try {
      assertFileAccessAllowed(filePath, [workspace]);
    } catch {
      return false;
    }
    for (const record of this.currentTurnFiles.values()) {
      if (path.resolve(resolveTrackedPath(record)) === filePath) return true;
    }
    const relative = path.relative(path.resolve(workspace), filePath);
    if (shouldSkipAcpWorkspaceTrackingPath(relative)) return false;
    const mtime = mtimeOf(filePath);
    if (mtime === undefined) return false;
    const before = this.turnStartFileSnapshot.get(filePath);
    return before === undefined || before < mtime;
  }

  sendFileToChannels(filePath: string): boolean {
    const absolute = path.resolve(this.workspace ?? '.', filePath);
    if (!existsSync(absolute)) {
      mainWarn('AcpAgent', 'sendFileToChannels: file not found:', absolute);
      return false;
    }
    if (this.sentChannelFilePaths.has(absolute)) return false;
    if (!this.writtenByThisTurn(absolute)) {
      mainWarn('AcpAgent', 'sendFileToChannels: not a file this turn wrote in the workspace:', absolute);
      return false;
    }
    this.sentChannelFilePaths.add(absolute);
    this.host.emitStreamEvent({
      type: 'file_send',
      conversation_id: this.host.conversationId,
      msg_id: uuid(),
      data: { filePath: absolute, fileName: path.basename(absolute), fileType: classifyFileType(absolute) },
    });
    return true;
  }

  deliverBashGeneratedFilesToChannel(): void {
    for (const [key, record] of this.currentTurnFiles) {
      if (record.source !== 'bash-generated' || /[\\/]/.test(key) || !isDeliverableExtension(key)) continue;
      this.sendFileToChannels(record.actualPath);
    }
  }

  /** Attachments of the message tool (SendUserMessage, Brief). */
  deliverMessageToolAttachments(attachments: unknown): void {
    if (!Array.isArray(attachments)) return;
    for (const attachment of attachments) {
      if (typeof attachment === 'string' && attachment.trim()) this.sendFileToChannels(attachment.trim());
    }
    if (attachments.length > 0) this.refreshWorkspaceFileSnapshot();
  }

  /** A file that a write, edit or create tool produced: web pages are shown, and sent when the user asked. */
  handleRequestedFile(toolName: string, rawInput: unknown): void {
    const filePath = this.extractFilePathFromToolCall(toolName, rawInput);
    if (!filePath) return;
    if (isWebPage(filePath)) this.openInRightPanel(filePath);
    const message = (this.host.lastUserMessage ?? '').toLowerCase();
    if (!SEND_REQUEST_CUES.some((cue) => message.includes(cue)) || isExcludedRequestedFile(filePath)) return;
    this.sendFileToChannels(filePath);
    this.refreshWorkspaceFileSnapshot();
  }

  deliverWorkspaceFilesAtTurnEnd(): void {
    if (!this.workspace) return;
    const tracked = new Set(
      [...this.currentTurnFiles.values()].map((record) => path.resolve(resolveTrackedPath(record))),
    );
    let candidates = 0;
    let forwarded = 0;
    let newlyTracked = 0;
    for (const [filePath, mtime] of captureDeliverableSnapshot(this.workspace)) {
      const before = this.turnStartDeliverableSnapshot.get(filePath);
      if (before !== undefined && before >= mtime) continue;
      candidates++;
      if (!tracked.has(filePath)) {
        this.trackRootDeliverableFile({
          requestedPath: path.basename(filePath),
          actualPath: filePath,
          kind: before === undefined ? 'create' : 'edit',
        });
        newlyTracked++;
      }
      if (this.sendFileToChannels(filePath)) forwarded++;
    }
    mainLog(TAG, `[TURN-END-DELIVER] candidates=${candidates}, forwarded=${forwarded}, newlyTracked=${newlyTracked}`);
  }

  getCurrentTurnFinalFileSummaries(): FinalFileSummary[] {
    return this.workspace ? getFinalFileSummaries(this.workspace, this.currentTurnFiles) : [];
  }

  getCurrentTurnFinalRootPaths(turnFiles: ReadonlyMap<string, TurnFileRecord> = this.currentTurnFiles): Set<string> {
    return this.workspace ? getFinalRootPaths(this.workspace, turnFiles) : new Set();
  }

  async archiveCurrentTurnFiles(
    turnFiles: ReadonlyMap<string, TurnFileRecord> = this.currentTurnFiles,
  ): Promise<GeneratedFileEntry[]> {
    const workspace = this.workspace;
    if (!workspace || turnFiles.size === 0) return [];
    this.currentTurnProtectedFinalPaths = this.getCurrentTurnFinalRootPaths(turnFiles);
    this.pendingCurrentTurnPostCleanup = true;
    for (const [key, record] of turnFiles) this.archivedThisTurn.set(key, record);
    const archived = await archiveTurnFiles(workspace, turnFiles);
    // A deliverable brought back from the drafts folder is protected at its new place.
    this.currentTurnProtectedFinalPaths = getFinalRootPaths(workspace, turnFiles, archived);
    const entries = buildGeneratedFileEntries({
      workspaceRoot: workspace,
      trackedFiles: turnFiles,
      archivedPaths: archived,
    });
    // Archived records leave the tracking, so a second archive of the same turn finds nothing to redo.
    for (const [key, record] of turnFiles) {
      if (this.currentTurnFiles.get(key) === record) this.currentTurnFiles.delete(key);
    }
    mainLog(TAG, '[TURN-ARCHIVE] Archived currentTurnFiles and cleared tracking');
    return entries;
  }

  /** The intermediate-file clean-up after a turn's finish; it leaves the turn's final files alone. */
  startPostCleanup(): void {
    const workspace = this.workspace;
    if (!workspace || !this.pendingCurrentTurnPostCleanup) {
      this.currentTurnProtectedFinalPaths = new Set();
      this.pendingCurrentTurnPostCleanup = false;
      return;
    }
    const scope = { rootSnapshot: this.turnRootNames, tracked: new Map(this.archivedThisTurn) };
    this.postCleanup = cleanupIntermediateFiles(workspace, {
      protectedFinalPaths: this.currentTurnProtectedFinalPaths,
      scope,
    })
      .catch((error: unknown) => mainError('AcpAgent', 'Post-cleanup failed:', error))
      .finally(() => {
        this.currentTurnProtectedFinalPaths = new Set();
        this.pendingCurrentTurnPostCleanup = false;
      });
  }

  emitFallbackCompletionMessage(finalFiles: readonly FinalFileSummary[]): void {
    if (this.host.userCancelled || this.host.turnEndedWithVisibleProse() || this.host.isTeamMember) return;
    const text =
      finalFiles.length === 0
        ? '执行已完成，但模型没有返回总结。'
        : `执行已完成。\n\n生成或更新的文件：\n${finalFiles.map((file) => `- ${file.path}`).join('\n')}`;
    this.host.emitText(text);
  }

  emitGeneratedFilesMarkerMessage(entries: readonly GeneratedFileEntry[]): void {
    if (this.host.userCancelled || entries.length === 0) return;
    this.host.emitText(appendGeneratedFilesMarker('', entries));
    try {
      ipcBridge.deliverables.changed.emit({
        conversationId: this.host.conversationId,
        teamId: this.host.teamId,
        files: [...entries],
      });
    } catch (error) {
      mainWarn(TAG, 'Failed to announce deliverables:', error);
    }
  }

  /**
   * After a stop: the drafts the turn created are deleted, everything else stays where it is (a stopped turn
   * is not sorted). The next turn waits for this clean-up like for the end-of-turn sweep.
   */
  cleanupTrackedDraftFiles(): Promise<number> {
    const removal = this.removeTrackedDrafts();
    this.postCleanup = removal.then(
      () => undefined,
      () => undefined,
    );
    return removal;
  }

  private async removeTrackedDrafts(): Promise<number> {
    const workspace = this.workspace;
    if (!workspace || this.currentTurnFiles.size === 0) return 0;
    const tracked = new Map(this.currentTurnFiles);
    this.currentTurnFiles.clear();
    const removed = await cleanupTrackedDraftsOnCancel(workspace, tracked);
    this.currentTurnProtectedFinalPaths = new Set();
    this.pendingCurrentTurnPostCleanup = false;
    if (removed > 0) mainLog(TAG, '[CLEANUP] Total current-turn draft files removed:', removed);
    return removed;
  }
}
