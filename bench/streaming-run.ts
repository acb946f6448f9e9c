// Shared by the streaming benchmarks: a scratch folder whose scenario streams one prompt's chunks, the rate
// of a run, and a console that leaves out the connection's own log lines.
import { mkdirSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { writeScenario } from '../test/fakes/scripted-acp-agent/launch';

export interface Run {
  updates: number;
  ms: number;
}

export interface StreamingScene {
  root: string;
  workspace: string;
  scenarioPath: string;
}

/** A fresh scratch folder with a workspace and a scenario that streams `chunks` as one prompt's answer. */
export function streamingScene(prefix: string, chunks: string[]): StreamingScene {
  const root = mkdtempSync(path.join(os.tmpdir(), prefix));
  const workspace = path.join(root, 'workspace');
  mkdirSync(workspace, { recursive: true });
  const scenarioPath = writeScenario(root, {
    acceptRelativeCwd: true,
    prompts: [{ steps: [{ type: 'message', chunks }] }],
  });
  return { root, workspace, scenarioPath };
}

/** HOME in the scene's folder, so the data folder of the run is its own. */
export function homeIn(root: string): void {
  process.env.HOME = path.join(root, 'home');
  mkdirSync(process.env.HOME, { recursive: true });
}

export const rate = (run: Run) => (run.updates / run.ms) * 1000;
export const best = <T extends Run>(runs: T[]) => runs.reduce((a, b) => (rate(b) > rate(a) ? b : a));

/** Console output of the connection's own log lines is not part of what is measured. */
export function leaveOutAcpLog(): void {
  console.log = (
    (original) =>
    (...parts: unknown[]) => {
      if (typeof parts[0] === 'string' && parts[0].startsWith('[ACP]')) return;
      original(...parts);
    }
  )(console.log);
}
