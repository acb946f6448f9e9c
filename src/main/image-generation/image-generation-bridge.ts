// The "tools" namespace: an image generated for a conversation, saved in that conversation's workspace and
// shown in its message list, and a generated avatar for the profile page.
import fs from 'node:fs/promises';
import path from 'node:path';
import { ipcBridge } from '../../common/ipc-bridge/index';
import type { BridgeResult } from '../../common/types/bridge-result';
import { emitResponseEvent } from '../agents/acp-agent/turn/response-events';
import { conversationRepository } from '../database/conversation-repository';
import { serve } from '../bridge/guard-handler';
import { app } from '../../shell/main/index';
import { resolveImageConfig } from './image-credentials';
import { callImagesGenerations } from './image-requests';
import { saveImageResult } from './image-save';
import { toDataUrl } from './image-types';

const NO_IMAGE_MODEL = '未找到可用的图像生成模型配置，请在工具设置中配置图像模型。';
const NO_AVATAR_MODEL = '图像生成功能尚未配置，无法生成头像';
const FOREIGN_WORKSPACE = "The workspace is not this conversation's workspace";
const AVATAR_FOLDER = 'user-avatars';
/** Where results go when the request names no workspace; never the process's current folder. */
const IMAGES_FOLDER = 'images';

const sameFolder = (a: string, b: string): boolean => path.resolve(a) === path.resolve(b);

/** The request's workspace, when it is the conversation's own; the user-data images folder without one. */
function saveFolderFor(conversationId: string, workspace: string | undefined): string {
  if (workspace === undefined || workspace === '') return path.join(app.getPath('userData'), IMAGES_FOLDER);
  const own = conversationRepository.find(conversationId)?.extra?.workspace;
  if (typeof own !== 'string' || own === '' || !sameFolder(own, workspace)) throw new Error(FOREIGN_WORKSPACE);
  return path.resolve(own);
}

async function generateImageForConversation(request: {
  prompt: string;
  conversation_id: string;
  workspace?: string;
  size?: string;
  n?: number;
}): Promise<BridgeResult<{ img_url: string; relative_path: string }>> {
  const config = await resolveImageConfig();
  if (!config) return { success: false, msg: NO_IMAGE_MODEL };
  const folder = saveFolderFor(request.conversation_id, request.workspace);
  const image = await callImagesGenerations(
    config.baseUrl,
    config.apiKey,
    config.model,
    request.prompt,
    request.size ?? '1024x1024',
    request.n ?? 1,
  );
  const saved = await saveImageResult(image, folder);
  const result = { img_url: saved.imgUrl, relative_path: saved.relativePath };
  const msgId = `img-gen-${Date.now()}`;
  emitResponseEvent({
    type: 'tool_group',
    conversation_id: request.conversation_id,
    msg_id: msgId,
    data: [
      {
        callId: msgId,
        name: 'ImageGeneration',
        description: request.prompt,
        renderOutputAsMarkdown: false,
        status: 'Success',
        resultDisplay: result,
      },
    ],
  });
  return { success: true, data: result };
}

async function generateUserAvatar({
  prompt,
}: {
  prompt: string;
}): Promise<BridgeResult<{ localPath: string; dataUrl: string }>> {
  const config = await resolveImageConfig();
  if (!config) return { success: false, msg: NO_AVATAR_MODEL };
  const image = await callImagesGenerations(config.baseUrl, config.apiKey, config.model, prompt, '1024x1024', 1);
  const saved = await saveImageResult(image, path.join(app.getPath('userData'), AVATAR_FOLDER));
  const dataUrl = image.startsWith('data:') ? image : toDataUrl(await fs.readFile(saved.imgUrl));
  return { success: true, data: { localPath: saved.imgUrl, dataUrl } };
}

/** A failed generation is logged under the handler's tag and answered `{ success: false, msg }` by `serve`. */
export function initImageGenerationBridge(): void {
  serve('ImageGenerationBridge', ipcBridge.tools.generateImage, generateImageForConversation);
  serve('generateUserAvatar', ipcBridge.tools.generateUserAvatar, generateUserAvatar);
}
