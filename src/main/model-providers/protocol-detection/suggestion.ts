// The advice that detection attaches to its result, with the catalogue key the settings screen shows.
import type { ProtocolSuggestion } from '../../../common/types/model-provider';
import { isGoogleApisHost, isPackyAPI } from '../provider-hosts';
import { getProtocolDisplayName } from './protocol-helpers';

export function generateSuggestion(
  protocol: string,
  _confidence: number,
  baseUrl: string,
  error?: string,
): ProtocolSuggestion {
  const name = getProtocolDisplayName(protocol);
  if (protocol === 'unknown') {
    if (error && (error.includes('timeout') || error.includes('Timeout')))
      return {
        type: 'check_key',
        message: 'Connection timeout, please check network or API URL',
        i18nKey: 'settings.protocolTimeout',
      };
    if (error && (error.includes('API key') || error.includes('401') || error.includes('Unauthorized')))
      return {
        type: 'check_key',
        message: 'Invalid API Key, please check your key',
        i18nKey: 'settings.protocolInvalidKey',
      };
    return {
      type: 'check_key',
      message: 'Unable to identify API protocol, please check configuration',
      i18nKey: 'settings.protocolCheckConfig',
    };
  }
  if (isPackyAPI(baseUrl) && protocol === 'openai' && baseUrl.includes('/v1'))
    return {
      type: 'none',
      message: 'PackyAPI: Detected OpenAI format. For Claude format, use URL without /v1 and select Anthropic platform',
      i18nKey: 'settings.packyapiOpenAIDetected',
    };
  if (isPackyAPI(baseUrl) && protocol === 'anthropic')
    return {
      type: 'none',
      message: 'PackyAPI: Detected Claude format. For OpenAI format, add /v1 to URL and select OpenAI/Custom platform',
      i18nKey: 'settings.packyapiAnthropicDetected',
    };
  if (protocol === 'gemini' && !isGoogleApisHost(baseUrl))
    return {
      type: 'switch_platform',
      message: `Detected ${name} protocol, consider switching to Gemini for better support`,
      i18nKey: 'settings.protocolSwitchSuggestion',
      i18nParams: { protocol: name, platform: 'Gemini' },
      suggestedPlatform: 'gemini',
    };
  if (protocol === 'anthropic')
    return {
      type: 'switch_platform',
      message: `Detected ${name} protocol, using custom mode`,
      i18nKey: 'settings.protocolSwitchSuggestion',
      i18nParams: { protocol: name, platform: 'Anthropic' },
      suggestedPlatform: 'Anthropic',
    };
  if (protocol === 'openai')
    return {
      type: 'none',
      message: `Detected ${name}-compatible protocol, configuration is correct`,
      i18nKey: 'settings.protocolOpenAICompatible',
    };
  return {
    type: 'none',
    message: `Identified as ${name} protocol`,
    i18nKey: 'settings.protocolDetected',
    i18nParams: { protocol: name },
  };
}
