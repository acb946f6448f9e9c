// The one way the main process starts a child process: `spawn` and `execFile` whose child joins the process
// registry as it starts, so quit stops whatever still runs. The lint forbids starting one any other way.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { processRegistry, type TrackOptions } from './process-registry';

type Start = (...args: unknown[]) => ChildProcess;

function registered(start: Start, track: TrackOptions): Start {
  return (...args) => {
    const child = start(...args);
    processRegistry.track(child, track);
    return child;
  };
}

/** `spawn`, with the child registered under `track`. */
export function spawnTracked(track: TrackOptions): typeof spawn {
  return registered(spawn as Start, track) as typeof spawn;
}

/** `execFile`, with the child registered under `track`. */
export function execFileTracked(track: TrackOptions): typeof execFile {
  return registered(execFile as Start, track) as unknown as typeof execFile;
}
