// The platform the agent code branches on, read at call time so tests can run other platforms' branches.
import { AppEnv } from '../../shell/main/app-env';

export const isWindows = (): boolean => AppEnv.getPlatform() === 'win32';
export const isMac = (): boolean => AppEnv.getPlatform() === 'darwin';
export const pathDelimiter = (): string => (isWindows() ? ';' : ':');
