// The account server's base address in the main process: the setting `system.corvaneServerUrl` when it
// holds one, else the build's.
import { ProcessConfig } from '../config/process-stores';
import { normalizeCorvaneServerUrl } from '../../common/system-config/system-config-rules';
import { BUILD_CORVANE_SERVER_BASE_URL } from './build-settings';

export function getCorvaneServerBaseUrlSync(): string {
  return normalizeCorvaneServerUrl(ProcessConfig.getSync('system.corvaneServerUrl')) ?? BUILD_CORVANE_SERVER_BASE_URL;
}
