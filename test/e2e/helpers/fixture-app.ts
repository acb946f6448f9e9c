// Starts the shell's test application (test/fixtures/shell-app) through the main-process helper.
import { startMainProcess, type MainProcess, type StartOptions } from './main-process';

export const FIXTURE_ENTRY = 'test/fixtures/shell-app/main.ts';

export function startFixtureApp(options: StartOptions = {}): Promise<MainProcess> {
  return startMainProcess({ entry: FIXTURE_ENTRY, ...options });
}
