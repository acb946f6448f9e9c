// "/image": generates an image, edits one, or has the chat model analyse one, with the configured image and
// router models. The analysis and the saved image lines are stored; usage and failure replies are not.
import fs from 'node:fs';
import path from 'node:path';
import { mainWarn } from '../../../logging/main-log';
import { isPathInside } from '../../../utils/path-relations';
import { runCommandWithArgs, type CommandOrigin, type CommandResult, type SlashCommandHost } from './command-host';
import { getSlashCommandServices } from './slash-command-services';
import { errorMessage } from '../../../../common/utils/error-message';

const USAGE =
  'Usage: `/image <prompt>`, `/image generate <prompt>`, `/image edit <path> <prompt>`, or `/image analyze <path> <prompt>`.';
const NO_CHAT_MODEL = '未找到可用的模型配置，请检查 talloclaw 配置。';
const NO_IMAGE_MODEL = '未找到可用的图像生成模型配置，请在工具设置中配置图像模型。';
const SIZE = '1024x1024';

// A path is a double-quoted text, a single-quoted text or a run without white space; the prompt the rest.
const PATH_AND_PROMPT = String.raw`\s+(?:"([^"]*)"|'([^']*)'|(\S+))\s+(\S[\s\S]*)$`;
/**
 * Groups 1 to 3 hold the path in its double-quoted, single-quoted and bare form, group 4 the
 * prompt. A quote that is never closed falls to the bare form, so `edit "my pic.png` yields the
 * path `"my` and the prompt `pic.png`.
 */
const ANALYZE = new RegExp(`^analyze${PATH_AND_PROMPT}`);
const EDIT = new RegExp(`^edit${PATH_AND_PROMPT}`);
/**
 * Needs white space and some text after the keyword; a lone "generate" does not match and becomes
 * the prompt itself.
 */
const GENERATE = /^(?:gen|generate)\s+([\s\S]+)$/;

type ImageRequest =
  | { kind: 'analyze'; path: string; prompt: string }
  | { kind: 'edit'; path: string; prompt: string }
  | { kind: 'generate'; prompt: string };

/**
 * Never fails: whatever fits no keyword form becomes a generation prompt as a whole. `analyze
 * pic.png` lacks a prompt after the path, so it asks for an image of that text.
 */
export function parseImageArgs(args: string): ImageRequest {
  for (const [kind, pattern] of [
    ['analyze', ANALYZE],
    ['edit', EDIT],
  ] as const) {
    const match = pattern.exec(args);
    // At most one of the three path groups is set and the others are undefined; `??` moves past
    // those but keeps an empty quoted path.
    if (match) return { kind, path: match[1] ?? match[2] ?? match[3], prompt: match[4].trim() };
  }
  const generate = GENERATE.exec(args);
  return { kind: 'generate', prompt: (generate ? generate[1] : args).trim() };
}

/**
 * Joining also collapses `..` segments, so a relative path can end up outside saveDir;
 * checkReachable decides whether that is allowed.
 */
function resolveInFolder(saveDir: string, file: string): string {
  return path.isAbsolute(file) ? file : path.join(saveDir, file);
}

/** The real path of the deepest existing ancestor, with the rest of the path after it. */
function realPathOf(file: string): string {
  // realpathSync throws for a missing file, so the loop climbs until something exists. With only
  // /ws present, /ws/new/a.png fails twice, `rest` becomes ['new', 'a.png'], and both are joined
  // to the real path of /ws.
  let existing = path.resolve(file);
  const rest: string[] = [];
  for (;;) {
    try {
      return path.join(fs.realpathSync(existing), ...rest);
    } catch {
      const parent = path.dirname(existing);
      // The root is its own parent; without this exit an unresolvable root would loop forever.
      if (parent === existing) return path.resolve(file);
      rest.unshift(path.basename(existing));
      existing = parent;
    }
  }
}

/** A chat channel may only hand the image models files of the conversation's workspace (links resolved). */
function checkReachable(file: string, workspace: string | undefined, origin: CommandOrigin): void {
  if (!origin.fromChannel) return;
  // Both sides are resolved, since a workspace reached through a link would otherwise not match
  // its own files. An undefined workspace refuses every file.
  const inside = workspace !== undefined && isPathInside(realPathOf(file), realPathOf(workspace));
  if (!inside) throw new Error('Only files inside the conversation workspace can be used from a chat channel');
}

export function handleImageCommand(
  host: SlashCommandHost,
  args: string,
  origin: CommandOrigin,
): Promise<CommandResult> {
  return runCommandWithArgs(host, args, USAGE, async (reply) => {
    const services = getSlashCommandServices();
    // An empty or undefined workspace falls back to the process's current folder for resolving and
    // saving, while checkReachable still gets the original value.
    const saveDir = host.workspace || '.';
    const request = parseImageArgs(args);
    try {
      // Analysis needs router credentials and a chat model but no image model, so it is finished
      // before the image configuration is looked up.
      if (request.kind === 'analyze') {
        const credentials = services.readTallorouterCredentials();
        const chatModel = services.resolveChatModel();
        if (!credentials || !chatModel) {
          reply.say(NO_CHAT_MODEL);
          return;
        }
        const file = resolveInFolder(saveDir, request.path);
        checkReachable(file, host.workspace, origin);
        const text = await services.callChatCompletionsWithImage(
          credentials.baseUrl,
          credentials.apiKey,
          chatModel,
          file,
          request.prompt,
        );
        reply.say(text, { store: true });
        return;
      }
      const config = await services.resolveImageConfig();
      if (!config) {
        reply.say(NO_IMAGE_MODEL);
        return;
      }
      let image: string;
      if (request.kind === 'edit') {
        const file = resolveInFolder(saveDir, request.path);
        // Must stay ahead of the request, because its throw is what keeps the file from being
        // handed over; the catch below turns it into the reply.
        checkReachable(file, host.workspace, origin);
        image = await services.callImagesEdits(
          config.baseUrl,
          config.apiKey,
          config.model,
          file,
          request.prompt,
          SIZE,
          1,
        );
      } else {
        image = await services.callImagesGenerations(
          config.baseUrl,
          config.apiKey,
          config.model,
          request.prompt,
          SIZE,
          1,
        );
      }
      const saved = await services.saveImageResult(image, saveDir);
      reply.say(`![](${saved.imgUrl})`, { store: true });
    } catch (error) {
      const message = errorMessage(error);
      mainWarn('[AcpAgent]', `Image command failed: ${message}`);
      reply.say(`图像处理失败: ${message}`);
    }
  });
}
