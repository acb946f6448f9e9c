// Facts about the running application that the agent code needs: packaged or development run, and its folders.
import { AppEnv } from '../../shell/main/app-env';

export const isPackagedRun = (): boolean => AppEnv.isPackaged();
export const getAppPath = (): string => AppEnv.getAppPath();
export const getResourcesPath = (): string => AppEnv.getResourcesPath();
