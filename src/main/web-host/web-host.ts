// The web host as the main process runs it: started by the setting "webui.enabled" or the switch
// `--web-host`, on 127.0.0.1 unless "webui.allowRemote" opens it to the network; its password is kept as
// a bcrypt hash in the settings. Signed-in pages join the bridge like a main window, except that the main
// log is never streamed to them. The desktop settings page drives it through the direct requests below.
import bcrypt from 'bcryptjs';
import crypto from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { errorMessage } from '../../common/utils/error-message';
import { app, ipcMain } from '../../shell/main/index';
import { configFile } from '../config/process-stores';
import { i18n } from '../i18n/main-i18n';
import { mainError, mainLog, mainWarn } from '../logging/main-log';
import { pageScript, rendererFile } from '../windows/page-paths';
import { connectBridge } from './web-host-bridge-client';
import { startWebHostServer, type WebHostServer } from './web-host-server';

const TAG = 'WebHost';
export const DEFAULT_WEB_HOST_PORT = 25808;
export const MIN_PASSWORD_LENGTH = 8;
const HASH_ROUNDS = 10;

export interface WebHostStatus {
  running: boolean;
  port?: number;
  allowRemote: boolean;
  hasPassword: boolean;
  localUrl?: string;
  networkUrl?: string;
}

type DirectAnswer<T = undefined> = { success: true; data?: T } | { success: false; msg: string };

function networkAddress(): string | undefined {
  for (const entries of Object.values(os.networkInterfaces())) {
    const found = entries?.find((entry) => entry.family === 'IPv4' && !entry.internal);
    if (found) return found.address;
  }
  return undefined;
}

async function readPort(): Promise<number> {
  const switched = app.commandLine.getSwitchValue('web-host-port');
  const value = switched !== '' ? Number(switched) : await configFile.get('webui.port');
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 65535
    ? (value as number)
    : DEFAULT_WEB_HOST_PORT;
}

async function readRoots(): Promise<string[]> {
  const roots = await configFile.get('webui.allowedRoots').catch(() => undefined);
  const named = Array.isArray(roots) ? roots.filter((root) => typeof root === 'string' && path.isAbsolute(root)) : [];
  return named.length > 0 ? named : [os.homedir()];
}

async function readHash(): Promise<string | undefined> {
  const hash = await configFile.get('webui.passwordHash').catch(() => undefined);
  return typeof hash === 'string' && hash !== '' ? hash : undefined;
}

class WebHost {
  private server: WebHostServer | undefined;
  private allowRemote = false;

  async start(): Promise<void> {
    if (this.server) return;
    this.allowRemote = (await configFile.get('webui.allowRemote').catch(() => false)) === true;
    const t = (key: string, fallback: string): string => i18n.t(key, { defaultValue: fallback });
    this.server = await startWebHostServer({
      host: this.allowRemote ? '0.0.0.0' : '127.0.0.1',
      port: await readPort(),
      rendererRoot: path.dirname(rendererFile('index.html')),
      pageScriptFile: pageScript('web-host-bridge.js'),
      passwordHash: readHash,
      allowedRoots: readRoots,
      connectBridge,
      loginTexts: () => ({
        title: t('login.pageTitle', 'Corvane - Sign In'),
        brand: t('login.brand', 'Corvane'),
        subtitle: t('login.subtitle', 'Sign in to continue'),
        password: t('login.password', 'Password'),
        placeholder: t('login.passwordPlaceholder', 'Enter your password'),
        submit: t('login.submit', 'Sign In'),
        wrongPassword: t('login.pwdLoginFailed', 'Sign-in failed'),
        tooManyAttempts: t('login.errors.tooManyAttempts', 'Too many attempts, please try again later'),
      }),
      log: (message) => mainWarn(TAG, message),
    });
    mainLog(TAG, `serving on ${this.server.origin()}${this.allowRemote ? ' and the network' : ''}`);
    if (!(await readHash())) mainWarn(TAG, 'No password is set: no browser can sign in until one is');
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    await server?.close();
  }

  async status(): Promise<WebHostStatus> {
    const port = this.server ? Number(new URL(this.server.origin()).port) : undefined;
    const network = this.allowRemote ? networkAddress() : undefined;
    return {
      running: this.server !== undefined,
      port,
      allowRemote: this.allowRemote,
      hasPassword: (await readHash()) !== undefined,
      ...(this.server ? { localUrl: `http://localhost:${port}` } : {}),
      ...(this.server && network ? { networkUrl: `http://${network}:${port}` } : {}),
    };
  }

  /** A new password signs every browser out. */
  async setPassword(password: string): Promise<void> {
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw new Error(`The password must be at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    await configFile.set('webui.passwordHash', await bcrypt.hash(password, HASH_ROUNDS));
    this.server?.signOutAll();
  }
}

export const webHost = new WebHost();

const answer = async <T>(work: () => Promise<T>): Promise<DirectAnswer<T>> => {
  try {
    return { success: true, data: await work() };
  } catch (error) {
    return { success: false, msg: errorMessage(error) };
  }
};

/** The desktop page's requests about the web host; only the desktop windows reach `ipcMain`. */
export function initWebHostDirectRequests(): void {
  ipcMain.handle('webui-direct-get-status', () => answer(() => webHost.status()));
  ipcMain.handle('webui-direct-change-password', (_event: unknown, request: unknown) =>
    answer(async () => {
      const password = (request as { newPassword?: unknown } | undefined)?.newPassword;
      if (typeof password !== 'string') throw new Error('"newPassword" must be text');
      await webHost.setPassword(password);
      return undefined;
    }),
  );
  // A new random password, shown once to the desktop user; only its hash is kept.
  ipcMain.handle('webui-direct-reset-password', () =>
    answer(async () => {
      const newPassword = crypto.randomBytes(12).toString('base64url');
      await webHost.setPassword(newPassword);
      return { newPassword };
    }),
  );
}

/** Starts the web host when the switch or the setting asks for it; a failure is logged, the app goes on. */
export async function startWebHostIfWanted(): Promise<void> {
  try {
    const wanted = app.commandLine.hasSwitch('web-host') || (await configFile.get('webui.enabled')) === true;
    if (wanted) await webHost.start();
  } catch (error) {
    mainError(TAG, 'Failed to start the web host:', error);
  }
}
