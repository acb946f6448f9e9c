// The start-up proposal of missing command-line tools: once the main page can answer it, a question box
// lists every tool whose archive ships with the application and that is neither installed nor refused.
// "安装" installs them one after the other with notifications around each; "暂不安装" (or closing the box)
// remembers the refusal, so the box is not shown for those tools again.
import { AppWindow, dialog, Notification } from '../../../shell/main/index';
import type { RuntimeInstallResult } from '../../../common/types/runtime-install';
import { errorMessage } from '../../../common/utils/error-message';
import { isAlive } from '../../lifecycle/app-state';
import { whenPageReady } from '../../lifecycle/database-unavailable-notice';
import { mainError, mainLog } from '../../logging/main-log';
import type { CliInstallService } from './cli-install-service';

const TAG = 'CliInstall';
const INSTALL = 0;
const NOT_NOW = 1;

export interface CliPromptOptions {
  tools: CliInstallService[];
  /** The window the box is shown over; the first open one when none is given. */
  parentWindow(): AppWindow | null;
  installResult: { emit(result: RuntimeInstallResult): void };
}

async function isProposed(tool: CliInstallService): Promise<boolean> {
  if (!tool.hasTgzResource()) return false;
  const [check, declined] = await Promise.all([tool.checkInstalled(), tool.isDeclined()]);
  return !check.installed && !declined;
}

function notify(title: string, body: string, silent = false): void {
  new Notification({ title, body, silent }).show();
}

async function installOne(tool: CliInstallService, installResult: CliPromptOptions['installResult']): Promise<void> {
  notify(`正在安装 ${tool.label}`, '请稍候，安装完成后会通知您…', true);
  try {
    await tool.install();
    mainLog(TAG, `${tool.label} installed successfully`);
    notify(`${tool.label} 安装成功`, `重新开一个终端，执行 ${tool.commandName} 即可使用`);
    installResult.emit({ success: true });
  } catch (error) {
    const msg = errorMessage(error);
    mainError(TAG, `Failed to install ${tool.label}:`, error);
    notify(`${tool.label} 安装失败`, msg);
    installResult.emit({ success: false, msg });
  }
}

export async function promptCliInstallsIfNeeded(options: CliPromptOptions): Promise<void> {
  const proposed: CliInstallService[] = [];
  for (const tool of options.tools) if (await isProposed(tool)) proposed.push(tool);
  if (proposed.length === 0) {
    mainLog(TAG, 'No CLI tool to propose');
    return;
  }
  const parent = options.parentWindow() ?? AppWindow.getAllWindows()[0] ?? null;
  // The box is answered by a page: shown before one is there, it would count as refused unseen.
  if (isAlive(parent)) await whenPageReady(parent);
  const boxOptions = {
    type: 'question' as const,
    title: '安装 CLI 工具',
    message: '检测到以下 CLI 工具尚未安装：',
    detail: [
      ...proposed.map((tool) => `• ${tool.label}  (${tool.commandName})`),
      '',
      '安装后可在终端直接使用这些命令。',
    ].join('\n'),
    buttons: ['安装', '暂不安装'],
    defaultId: INSTALL,
    cancelId: NOT_NOW,
  };
  const { response } = isAlive(parent)
    ? await dialog.showMessageBox(parent, boxOptions)
    : await dialog.showMessageBox(boxOptions);
  if (response === INSTALL) {
    for (const tool of proposed) await installOne(tool, options.installResult);
    return;
  }
  for (const tool of proposed) await tool.setDeclined(true);
  mainLog(TAG, `CLI installation declined: ${proposed.map((tool) => tool.commandName).join(', ')}`);
}
