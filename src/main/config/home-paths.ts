// The data folder and the home folder of the settings, computed from the user's home at every call.
import os from 'node:os';
import path from 'node:path';

/** `<home>/.zizov`: the database, the skill and assistant folders and other areas' folders. */
export function getDataPath(): string {
  return path.join(os.homedir(), '.zizov');
}

/** `<home>/.zizov/config`: the env file, and by default the other settings files. */
export function getHomePage(): string {
  return path.join(getDataPath(), 'config');
}
