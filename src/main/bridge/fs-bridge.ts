// Serves the "fs" namespace: file operations, zips, remote images for previews, skill files and the
// assistants' rule and skills texts. Pages reach it only from the application's own windows (the
// window transport refuses any other sender).
import fs from 'node:fs/promises';
import { ipcBridge } from '../../common/ipc-bridge/index';
import { errorMessage } from '../../common/utils/error-message';
import { rejectedCall, serve } from './guard-handler';
import { mainError } from '../logging/main-log';
import {
  deleteAssistantResource,
  readAssistantResource,
  readBuiltinResource,
  ruleFilePattern,
  skillFilePattern,
  writeAssistantResource,
  type ResourceType,
} from '../tools/fs/assistant-resources';
import {
  copyFilesToWorkspace,
  createTempFile,
  getFileMetadata,
  getFilesByDir,
  readTextFile,
  moveEntry,
  removeEntry,
  renameEntry,
  trashEntry,
  writeFile,
} from '../tools/fs/file-operations';
import { NoTrashError } from '../../shell/main/index';
import { fetchRemoteImage, imageDataUrl } from '../tools/fs/remote-image';
import {
  detectCommonSkillPaths,
  importSkill,
  listAvailableSkills,
  readSkillInfo,
  scanWorkspaceSkills,
} from '../tools/fs/skill-files';
import { createZipFile, ZipCancellations } from '../tools/fs/zip-export';
import { copyWorkspaceFolder } from '../tools/fs/workspace-copy';

/**
 * Every serve and mainError call in this module passes this tag, so failures of all its providers
 * are logged under one name.
 */
const TAG = 'fsBridge';

/** Runs `work`; a failure is logged with `message` and answered `fallback`. */
async function orElse<T>(message: string, fallback: T, work: () => Promise<T>): Promise<T> {
  // The await has to stay inside the try: a bare return of the promise would leave the function
  // before a rejection arrives, and the catch below would neither log it nor answer the fallback.
  try {
    return await work();
  } catch (error) {
    mainError(TAG, message, error);
    return fallback;
  }
}

/**
 * Registers the read, write and delete providers for one kind of text. The type picks the provider
 * trio and, through the default parameter, the file pattern, so rules and skills share the same
 * handling. Reading rejects on failure, while writing and deleting answer false.
 */
function serveAssistantTexts(
  type: ResourceType,
  pattern = type === 'rules' ? ruleFilePattern : skillFilePattern,
): void {
  const providers =
    type === 'rules'
      ? {
          read: ipcBridge.fs.readAssistantRule,
          write: ipcBridge.fs.writeAssistantRule,
          remove: ipcBridge.fs.deleteAssistantRule,
        }
      : {
          read: ipcBridge.fs.readAssistantSkill,
          write: ipcBridge.fs.writeAssistantSkill,
          remove: ipcBridge.fs.deleteAssistantSkill,
        };
  // Not wrapped in orElse: an error while reading reaches the guard inside serve, which logs it,
  // and rejectedCall then makes the page's call reject. A request without a locale reads the en-US
  // text.
  serve(
    TAG,
    providers.read,
    ({ assistantId, locale }) => readAssistantResource(type, assistantId, locale ?? 'en-US', pattern),
    rejectedCall,
  );
  // orElse already turns a failed write into a logged false, so the last argument is there for
  // requests that do not pass the schema check. The true is answered only after the write has
  // resolved.
  serve(
    TAG,
    providers.write,
    ({ assistantId, content, locale }) =>
      orElse(`Failed to write assistant ${type}:`, false, async () => {
        await writeAssistantResource(type, assistantId, content, locale ?? 'en-US', pattern);
        return true;
      }),
    () => false,
  );
  // Unlike read and write, deletion passes on no locale and no pattern, so a request cannot single
  // out one language of an assistant's text.
  serve(
    TAG,
    providers.remove,
    ({ assistantId }) =>
      orElse(`Failed to delete assistant ${type}:`, false, async () => {
        await deleteAssistantResource(type, assistantId);
        return true;
      }),
    () => false,
  );
}

/**
 * Registers the handlers of the namespace. The failure form follows the answer's type: lists fall
 * back to an empty array, yes-or-no calls to false, and calls that answer content reject. Handlers
 * without a form answer a result record with success and msg, which is what serve uses by default.
 */
export function initFsBridge(): void {
  const api = ipcBridge.fs;
  // One instance is shared by createZip and cancelZip. A cancellation arrives as a separate call
  // and is tied to its zip only by requestId, so two instances would never meet.
  const zips = new ZipCancellations();
  const none = () => [];
  const no = () => false;

  // A folder that cannot be read is logged by the guard and answered as an empty list, so a page
  // cannot tell it from a folder without entries.
  serve(TAG, api.listDir, ({ dir }) => fs.readdir(dir), none);
  serve(TAG, api.getFilesByDir, ({ dir }) => getFilesByDir(dir), none);
  serve(TAG, api.fetchRemoteImage, async ({ url }) => imageDataUrl(await fetchRemoteImage(url)), rejectedCall);
  serve(TAG, api.createTempFile, ({ fileName }) => createTempFile(fileName), rejectedCall);
  serve(TAG, api.readFile, ({ path }) => readTextFile(path), rejectedCall);
  // Reads the whole file into memory and answers base64 text, not a Buffer, so the caller has to
  // decode it: a file holding "abc" arrives as "YWJj".
  serve(TAG, api.readFileBuffer, async ({ path }) => (await fs.readFile(path)).toString('base64'), rejectedCall);
  serve(TAG, api.readFileBase64, async ({ path }) => (await fs.readFile(path)).toString('base64'), rejectedCall);
  serve(
    TAG,
    api.writeFile,
    ({ path, data }) => orElse('Failed to write file:', false, () => writeFile(path, data).then(() => true)),
    no,
  );
  // With recursive set, missing parent folders are made too and an existing folder is no error, so
  // asking twice for the same path answers true both times.
  serve(
    TAG,
    api.createDir,
    ({ path }) =>
      orElse('Failed to create directory:', false, () => fs.mkdir(path, { recursive: true }).then(() => true)),
    no,
  );
  serve(
    TAG,
    api.cancelZip,
    (request) => {
      // Without an id there is no zip to address, so nothing is cancelled. The true further down
      // says that the cancellation was passed on, not that a zip with this id was running.
      if (!request?.requestId) return false;
      zips.cancel(request.requestId);
      return true;
    },
    no,
  );
  serve(
    TAG,
    api.createZip,
    async ({ path, files, requestId }) => {
      try {
        await createZipFile(path, files, zips, requestId);
        return true;
      } catch (error) {
        // A cancelled zip is recognised by the text of its error and answers false without an
        // error in the log. The match needs this exact spelling in lower case, so rewording the
        // thrown message would make cancellations show up as failures.
        if (!errorMessage(error).includes('canceled')) mainError(TAG, 'Failed to create zip file:', error);
        return false;
      } finally {
        // Runs after success, failure and cancellation alike, so the shared cancellations are told
        // that this request is over on every path.
        zips.finish(requestId);
      }
    },
    no,
  );
  serve(TAG, api.getFileMetadata, ({ path }) => getFileMetadata(path), rejectedCall);
  serve(TAG, api.copyFilesToWorkspace, async ({ filePaths, workspace, sourceRoot }) => {
    try {
      const data = await copyFilesToWorkspace(filePaths, workspace, sourceRoot);
      // A partial copy counts as a failure but still carries its data: if one of three files
      // fails, the page gets success false together with the failedFiles list. Only an error
      // thrown by the copy itself is answered without data.
      return data.failedFiles.length === 0
        ? { success: true as const, data }
        : { success: false as const, msg: 'Some files failed to copy', data };
    } catch (error) {
      mainError(TAG, 'Failed to copy files to workspace:', error);
      // The fallback text covers an error whose message is empty, so the page still has something
      // to show.
      return { success: false as const, msg: errorMessage(error) || 'Unknown error' };
    }
  });
  serve(TAG, api.copyWorkspaceFolder, async ({ source, target }) => {
    try {
      return { success: true as const, data: await copyWorkspaceFolder(source, target) };
    } catch (error) {
      mainError(TAG, 'Failed to copy the workspace folder:', error);
      return { success: false as const, msg: errorMessage(error) || 'Unknown error' };
    }
  });
  serve(TAG, api.removeEntry, async ({ path }) => {
    try {
      await removeEntry(path);
      return { success: true as const };
    } catch (error) {
      mainError(TAG, 'Failed to remove entry:', error);
      return { success: false as const, msg: errorMessage(error) || 'Unknown error' };
    }
  });
  serve(TAG, api.trashEntry, async ({ path }) => {
    try {
      await trashEntry(path);
      return { success: true as const };
    } catch (error) {
      // Tested before the log call, so a missing trash is answered without an error entry. The
      // noTrash flag lets the page tell this case from other failures without comparing message
      // texts.
      if (error instanceof NoTrashError)
        return { success: false as const, msg: error.message, data: { noTrash: true } };
      mainError(TAG, 'Failed to trash entry:', error);
      return { success: false as const, msg: errorMessage(error) || 'Unknown error' };
    }
  });
  serve(TAG, api.moveEntry, async ({ path, targetDir }) => {
    try {
      const outcome = await moveEntry(path, targetDir);
      // Moving can fail in two ways. An outcome that is not ok brings its own message and is
      // passed on without logging; a thrown error goes to the catch, which logs it.
      return outcome.ok
        ? { success: true as const, data: { newPath: outcome.newPath } }
        : { success: false as const, msg: outcome.msg };
    } catch (error) {
      mainError(TAG, 'Failed to move entry:', error);
      return { success: false as const, msg: errorMessage(error) || 'Unknown error' };
    }
  });
  serve(TAG, api.renameEntry, async ({ path, newName }) => {
    try {
      const outcome = await renameEntry(path, newName);
      // Same split as for moving: a refused name comes back as an outcome with a message, and only
      // thrown errors are logged. On success the page learns the entry's new path from here.
      return outcome.ok
        ? { success: true as const, data: { newPath: outcome.newPath } }
        : { success: false as const, msg: outcome.msg };
    } catch (error) {
      mainError(TAG, 'Failed to rename entry:', error);
      return { success: false as const, msg: errorMessage(error) || 'Unknown error' };
    }
  });

  serve(TAG, api.readBuiltinRule, ({ fileName }) => readBuiltinResource('rules', fileName), rejectedCall);
  serve(TAG, api.readBuiltinSkill, ({ fileName }) => readBuiltinResource('skills', fileName), rejectedCall);
  serveAssistantTexts('rules');
  serveAssistantTexts('skills');

  // The empty list appears twice for two cases: orElse answers it when listing the skills fails,
  // and none when the request itself is not valid.
  serve(TAG, api.listAvailableSkills, () => orElse('Failed to list available skills:', [], listAvailableSkills), none);
  serve(TAG, api.readSkillInfo, async ({ skillPath }) => {
    try {
      return { success: true as const, data: await readSkillInfo(skillPath), msg: 'Skill info loaded successfully' };
    } catch (error) {
      return skillFailure('Failed to read skill info', error);
    }
  });
  serve(TAG, api.importSkill, async ({ skillPath }) => {
    try {
      const outcome = await importSkill(skillPath);
      // A refused import is an ordinary answer and is not logged; thrown errors go through
      // skillFailure instead.
      if (!outcome.ok) return { success: false as const, msg: outcome.msg };
      return {
        success: true as const,
        data: { skillName: outcome.skillName },
        msg: `Skill "${outcome.skillName}" imported successfully`,
      };
    } catch (error) {
      return skillFailure('Failed to import skill', error);
    }
  });
  serve(TAG, api.scanForSkills, async ({ folderPath }) => {
    try {
      const data = await scanWorkspaceSkills(folderPath);
      // A folder without skills is still a success, with an empty list and the message "Found 0
      // skills".
      return { success: true as const, data, msg: `Found ${data.length} skills` };
    } catch (error) {
      mainError(TAG, 'Failed to scan skills:', error);
      return { success: false as const, msg: `Failed to scan skills: ${errorMessage(error)}` };
    }
  });
  serve(TAG, api.detectCommonSkillPaths, async () => {
    try {
      const data = await detectCommonSkillPaths();
      return { success: true as const, data, msg: `Detected ${data.length} common paths` };
    } catch {
      return { success: false as const, msg: 'Failed to detect common paths' };
    }
  });
}

/**
 * Builds the failure answer for reading and importing a skill. The one message compared here is
 * passed on bare and unlogged, and the comparison is exact, so it must stay identical to the text
 * that is thrown. Other errors are logged and prefixed: "Failed to import skill" with the message
 * "EACCES" gives "Failed to import skill: EACCES".
 */
function skillFailure(what: string, error: unknown): { success: false; msg: string } {
  const message = errorMessage(error);
  if (message === 'SKILL.md file not found in the selected directory') return { success: false as const, msg: message };
  mainError(TAG, `${what}:`, error);
  return { success: false as const, msg: `${what}: ${message}` };
}
