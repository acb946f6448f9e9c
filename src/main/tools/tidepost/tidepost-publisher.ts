// Publishes a conversation turn or a workspace file as a public page through the tidepost command-line tool:
// `tidepost publish <file> --json`, whose one JSON answer carries the page address or an error code. A turn is
// converted to HTML and written to a temporary page of its own first. In personal mode the tool reaches the
// service through the local credential proxy with a token made for this one run and revoked after it.
import { randomBytes, randomUUID } from 'node:crypto';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { z } from 'zod';
import type { CredentialProxy } from '../../agents/services/agent-services';
import { errorMessage } from '../../../common/utils/error-message';
import { mainLog, mainWarn } from '../../logging/main-log';
import { programOutputOf, runProgram } from '../../utils/run-program';
import { embedLocalImages } from './local-images';
import { markdownToHtml } from './share-markdown';
import { renderShareTemplate } from './share-template';
import type { CliCheckResult } from '../../runtime/cli/cli-install-service';

const TAG = 'Tidepost';
const PUBLISH_TIMEOUT_MS = 120_000;
const MAX_OUTPUT_BYTES = 10 * 1024 * 1024;

/** A publishing failure; `code` is the tool's own or one of ours ("CLI_NOT_INSTALLED", "FILE_NOT_FOUND", ...). */
export class TidepostError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'TidepostError';
  }
}

export interface TidepostPublisherServices {
  checkInstalled(): Promise<CliCheckResult>;
  /** The running credential proxy's side, asked at each publication. */
  credentialProxy(): CredentialProxy;
  /** The service key in enterprise mode; undefined in personal mode or when none is stored. */
  enterpriseApiKey(): Promise<string | undefined>;
  isEnterpriseMode(): boolean;
}

const publishAnswer = z.object({
  ok: z.boolean().optional(),
  share_url: z.string().optional(),
  code: z.string().optional(),
  message: z.string().optional(),
});
type PublishAnswer = z.infer<typeof publishAnswer>;

const head = (text: string) => text.slice(0, 500);

/** The JSON object with `"ok": false` somewhere in a failed run's output, if it holds one. */
function failureAnswerIn(stdout: string): PublishAnswer | null {
  const marker = /"ok"\s*:\s*false/.exec(stdout);
  if (!marker) return null;
  const start = stdout.lastIndexOf('{', marker.index);
  const end = stdout.lastIndexOf('}');
  if (start === -1 || end < marker.index) return null;
  try {
    return publishAnswer.parse(JSON.parse(stdout.slice(start, end + 1)));
  } catch {
    return null;
  }
}

export class TidepostPublisher {
  constructor(private readonly services: TidepostPublisherServices) {}

  async publishTurn(request: { markdown: string; title: string; workspace?: string }): Promise<{ url: string }> {
    const cliPath = await this.requireCli();
    const embedded = await embedLocalImages(request.markdown, request.workspace);
    const timestamp = new Date().toLocaleString('zh-CN', { hour12: false });
    const page = renderShareTemplate(request.title, timestamp, markdownToHtml(request.markdown, embedded));
    // The millisecond alone is not unique when two turns are shared at once.
    const file = path.join(os.tmpdir(), `corvane-share-${Date.now()}-${randomBytes(6).toString('hex')}.html`);
    await fsp.writeFile(file, page, { encoding: 'utf8', flag: 'wx' });
    try {
      return await this.execTidepostPublish(cliPath, file);
    } finally {
      await fsp.rm(file, { force: true }).catch(() => undefined);
    }
  }

  async publishFile(request: { filePath: string }): Promise<{ url: string }> {
    const cliPath = await this.requireCli();
    const absolute = path.resolve(request.filePath);
    const stat = await fsp.stat(absolute).catch(() => null);
    if (!stat) throw new TidepostError(`File not found: ${request.filePath}`, 'FILE_NOT_FOUND');
    if (!stat.isFile()) throw new TidepostError(`Not a file: ${request.filePath}`, 'FILE_NOT_FOUND');
    return this.execTidepostPublish(cliPath, absolute);
  }

  private async requireCli(): Promise<string> {
    const check = await this.services.checkInstalled();
    if (!check.installed || !check.path) throw new TidepostError('Tidepost CLI not installed', 'CLI_NOT_INSTALLED');
    return check.path;
  }

  async execTidepostPublish(cliPath: string, absFile: string): Promise<{ url: string }> {
    const args = ['publish', absFile, '--json'];
    let env: NodeJS.ProcessEnv = process.env;
    let proxyToken: string | null = null;
    const credentialProxy = this.services.credentialProxy();
    try {
      if (this.services.isEnterpriseMode()) {
        const key = await this.services.enterpriseApiKey();
        if (key) env = { ...process.env, TIDEPOST_API_KEY: key };
      } else {
        const port = credentialProxy.getAuthProxyPort();
        if (port !== null) {
          proxyToken = randomUUID();
          credentialProxy.registerToken(proxyToken, process.pid);
          args.push(
            '--auth-mode',
            'proxy',
            '--proxy-url',
            `http://127.0.0.1:${port}/proxy`,
            '--proxy-token',
            proxyToken,
          );
        }
      }
      const shown = args.map((arg) => (arg === proxyToken ? '<token>' : arg));
      mainLog(TAG, `Running ${cliPath} ${shown.join(' ')}`);
      return await this.run(cliPath, args, env);
    } catch (error) {
      if (!(error instanceof TidepostError))
        mainWarn(TAG, `execTidepostPublish unexpected error: ${errorMessage(error)}`);
      throw error;
    } finally {
      if (proxyToken !== null) credentialProxy.revokeToken(proxyToken);
    }
  }

  private async run(cliPath: string, args: string[], env: NodeJS.ProcessEnv): Promise<{ url: string }> {
    let output: { stdout: string; stderr: string };
    try {
      output = await runProgram(cliPath, args, {
        label: 'tidepost publish',
        timeoutMs: PUBLISH_TIMEOUT_MS,
        maxOutputBytes: MAX_OUTPUT_BYTES,
        env,
      });
    } catch (error) {
      const printed = programOutputOf(error) ?? { stdout: '', stderr: '' };
      mainWarn(
        TAG,
        `Publish failed: ${errorMessage(error)}; stdout: ${head(printed.stdout)}; stderr: ${head(printed.stderr)}`,
      );
      const answer = failureAnswerIn(printed.stdout);
      if (answer?.message) throw new TidepostError(answer.message, answer.code ?? 'UNKNOWN_ERROR');
      throw new TidepostError(errorMessage(error));
    }
    if (output.stderr) mainLog(TAG, `stderr: ${head(output.stderr)}`);
    const answer = publishAnswer.parse(JSON.parse(output.stdout.trim()));
    if (answer.ok && answer.share_url) return { url: answer.share_url };
    mainWarn(TAG, `CLI error: ${answer.message} (code=${answer.code})`);
    throw new TidepostError(answer.message ?? 'Tidepost CLI error', answer.code ?? 'UNKNOWN_ERROR');
  }
}
