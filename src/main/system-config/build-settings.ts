// The addresses of the maker's services as this build knows them. A build (or a test) supplies its own
// through the environment; anything that is not an http or https base address falls back.
import { isServiceBaseUrl, normalizeCorvaneServerUrl } from '../../common/system-config/system-config-rules';

import {
  FALLBACK_CORVANE_SERVER_BASE_URL,
  FALLBACK_COS_RELEASE_BASE,
  FALLBACK_LOG_REPORT_BASE_URL,
  FALLBACK_SKILLHUB_BASE_URL,
  FALLBACK_TALLOROUTER_BASE_URL,
} from '../../common/system-config/service-defaults';

export {
  FALLBACK_CORVANE_SERVER_BASE_URL,
  FALLBACK_LOG_REPORT_BASE_URL,
  FALLBACK_SKILLHUB_BASE_URL,
  FALLBACK_TALLOROUTER_BASE_URL,
};
export const FALLBACK_TCODE_AUTO_MODEL_ID = 'gpt-5.5';

function buildValue(name: string, fallback: string): string {
  const value = normalizeCorvaneServerUrl(process.env[name]);
  return value !== null && isServiceBaseUrl(value) ? value : fallback;
}

export const BUILD_CORVANE_SERVER_BASE_URL = buildValue('CORVANE_SERVER_BASE_URL', FALLBACK_CORVANE_SERVER_BASE_URL);
export const BUILD_TALLOROUTER_BASE_URL = buildValue('CORVANE_TALLOROUTER_BASE_URL', FALLBACK_TALLOROUTER_BASE_URL);
export const BUILD_SKILLHUB_BASE_URL = buildValue('CORVANE_SKILLHUB_BASE_URL', FALLBACK_SKILLHUB_BASE_URL);
export const BUILD_LOG_REPORT_BASE_URL = buildValue('CORVANE_LOG_REPORT_BASE_URL', FALLBACK_LOG_REPORT_BASE_URL);
export const BUILD_COS_RELEASE_BASE = buildValue('CORVANE_COS_RELEASE_BASE', FALLBACK_COS_RELEASE_BASE);
