// Helpers for tests that start the scripted ACP agent as a real child process.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { scenarioSchema, type Scenario } from './scenario';

const here = path.dirname(fileURLToPath(import.meta.url));
export const SCRIPTED_AGENT_PATH = path.join(here, 'agent.ts');
/** By absolute address: the agent runs in a workspace folder from which "tsx" cannot be resolved. */
const TSX_LOADER = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

/** The command and arguments that start the agent with a scenario file. */
export function scriptedAgentCommand(scenarioPath: string): { command: string; args: string[] } {
  return { command: process.execPath, args: ['--import', TSX_LOADER, SCRIPTED_AGENT_PATH, scenarioPath] };
}

/** Writes a scenario (checked against the schema first) and answers its path. */
export function writeScenario(dir: string, scenario: Scenario, name = 'scenario.json'): string {
  scenarioSchema.parse(scenario);
  const file = path.join(dir, name);
  writeFileSync(file, JSON.stringify(scenario, null, 2));
  return file;
}

/** The agent as one command line, the form a custom back-end is configured with. */
export function scriptedAgentCliPath(scenarioPath: string): string {
  const { command, args } = scriptedAgentCommand(scenarioPath);
  return [command, ...args].join(' ');
}

/** What the agent wrote to its transcript file so far, one entry a line; none before its first line. */
export function readTranscript(file: string): { event: string; data: any }[] {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line));
}

/** The data of the transcript's entries of one event, in order. */
export function transcriptData(file: string, event: string): any[] {
  return readTranscript(file)
    .filter((line) => line.event === event)
    .map((line) => line.data);
}
