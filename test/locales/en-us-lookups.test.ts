// Lookups in the real en-US catalogue through the translation framework both processes use.
import { beforeAll, describe, expect, it } from 'vitest';
import type { i18n as I18n } from 'i18next';
import { localeData } from '../../locales/index';
import { createTranslator } from '../../src/common/i18n/create-translator';
import { createLocaleModules } from '../../src/common/i18n/locale-modules';

/**
 * Set once before the tests and only read by them, so the cases can run in any order.
 */
let framework: I18n;

// Goes through the same steps as a caller would: locale data to modules, the en-US bundle to a
// translator, and the translator's framework to the tests.
beforeAll(async () => {
  const { getLocaleBundle } = createLocaleModules(localeData);
  const translator = createTranslator(getLocaleBundle('en-US'));
  // The framework is handed on only after this promise settles, because i18next does not answer
  // with the catalogue's texts until its initialisation is done.
  await translator.ready;
  framework = translator.framework;
});

describe('en-US lookups', () => {
  // Each row holds a key, the values to fill in and the exact text expected. Some keys are both a
  // text and the prefix of a longer key, such as cron.create.frequency and
  // cron.create.frequency.weekly, so a lookup must neither stop at the shorter text nor return a
  // group of entries. Others carry an underscore, as in pasteConfirm_message, which i18next by
  // default also uses to separate context and plural suffixes, and must still be found whole. The
  // name count makes i18next look for a plural form first; with 45 the row still expects "45s
  // ago".
  it.each([
    ['common.tray.showWindow', undefined, 'Show Corvane'],
    ['common.siderMenu.webui', undefined, 'Remote Access'],
    ['common.modelSwitchSuccess', { model: 'GPT-5' }, 'Switched to GPT-5'],
    ['common.saving', undefined, 'Saving...'],
    ['agentMode.bypass', undefined, 'Bypass (YOLO)'],
    ['update.currentVersion', { version: '1.2.3' }, 'Current version: 1.2.3'],
    ['login.thirdPartyLoginBtn', { provider: 'Okta' }, 'Sign in with Okta'],
    ['login.errors.invalidCredentials', undefined, 'Invalid username or password'],
    ['fileSelection.pleaseSelectDirectory', undefined, 'Please select a directory'],
    ['preview.ppt.slideOf', { current: 2, total: 10 }, 'Slide 2 of 10'],
    ['preview.libreOffice.phase.mounting', undefined, 'Mounting disk image'],
    ['conversation.workspace.search.empty', undefined, 'The search result is empty'],
    ['conversation.workspace.lastSyncSecondsAgo', { count: 45 }, '45s ago'],
    [
      'conversation.workspace.pasteConfirm_message',
      { name: 'a.txt', target: 'docs' },
      "Are you sure you want to paste 'a.txt' into the selected folder (docs)?",
    ],
    ['messages.no', undefined, 'No'],
    ['messages.confirmation.no', undefined, 'No (esc)'],
    [
      'messages.confirmation.allowMCPTool',
      { toolName: 'search', serverName: 'web' },
      'Allow execution of MCP tool "search" from server "web"?',
    ],
    ['mcp.error', undefined, 'MCP Error'],
    ['mcp.status.error', undefined, 'Error'],
    [
      'acp.auth.failed',
      { backend: 'Claude', error: 'token expired' },
      'Claude authentication failed:\n\ntoken expired\n\nPlease check your local CLI tool authentication status',
    ],
    ['tools.labels.duration', { seconds: '850ms' }, 'Duration: 850ms'],
    ['gemini.mode.manualDesc', undefined, 'Manually select a model'],
    ['cron.create.frequency', undefined, 'Frequency'],
    ['cron.create.frequency.weekly', undefined, 'Weekly'],
    ['cron.message', undefined, 'Message'],
    ['cron.message.badge', undefined, 'Scheduled'],
    ['cron.create.weekday.WED', undefined, 'Wednesday'],
    ['cron.create.nextRunTomorrow', { time: '08:30' }, 'Tomorrow 08:30'],
    ['team.list.empty', undefined, 'No team session history yet\nClick the + above to create a team'],
    ['team.status.active', undefined, 'Working'],
    ['team.confirm.removeMember', { name: 'Ada' }, 'Remove member Ada from the team?'],
    ['starOffice.monitor.connectedInline', { url: 'http://127.0.0.1:19000' }, 'Connected · http://127.0.0.1:19000'],
    ['guid.agentFallbackNotice', { original: 'Codex', fallback: 'Gemini' }, 'Codex is unavailable, using Gemini instead.'],
    ['agentStatus.session_active', undefined, 'Active'],
    ['telemetry.status.queueSize', { count: 3 }, 'Pending events: 3'],
    ['setup.init.step.tcode.label', undefined, 'Vezedovir'],
    [
      'setup.init.retryCountdown',
      { seconds: 5, attempt: 2, maxAttempts: 5 },
      'Auto retry in 5s (attempt 2/5)',
    ],
    ['runtimeError.quota.cta', undefined, 'Top up'],
    ['pwdLogin.section.title', undefined, 'Website auto login'],
    ['pwdLogin.section.loginFailed', { e: 'unknown' }, 'Auto login failed: unknown'],
    ['localKb.installingEmbeddingProgress', { phase: 'Extracting', percent: 40 }, 'Extracting 40%'],
    ['localKb.runtimeError', undefined, 'Runtime error'],
    ['settings.runtimeSettings.status.running', { port: 8080 }, 'Running :8080'],
  ])('%s %j → %j', (key, values, expected) => {
    // A key that is not found comes back from i18next as the key itself, so a missing entry fails
    // here with the key shown in place of the text. Rows without values call t with the key alone.
    expect(values ? framework.t(key, values) : framework.t(key)).toBe(expected);
  });

  it('joins the agent health texts into one sentence', () => {
    // The two texts are joined with nothing between them, so the space after "(Codex)." has to
    // come from the catalogue, at the end of the first text or the start of the second. Trimming
    // either entry could break the sentence.
    const sentence = framework.t('agent.health.detectedError', { agent: 'Codex' }) + framework.t('agent.health.autoSwitching');
    expect(sentence).toBe('Detected error with current agent (Codex). System will attempt to switch automatically.');
  });

  it('fills a size into the runtime error body and inserts markup as it is', () => {
    // The pattern is anchored only at its start, so the advice that follows the first sentence can
    // be reworded without touching this test.
    expect(framework.t('runtimeError.request_body_too_large.body', { bytes: '2.5 MB' })).toMatch(
      /^The request body \(2\.5 MB\) exceeds the transport size limit and was not sent\./,
    );
    // i18next escapes inserted values by default. Getting the tags back unchanged shows that this
    // is turned off here, which leaves escaping to whatever displays the text.
    expect(framework.t('guid.skillAdded', { name: '<b>pdf</b>' })).toBe('Skill added: <b>pdf</b>');
  });

  it('answers a recovery list whole and finds no text below a text', () => {
    // With returnObjects the list comes back as an array rather than as a single string, and
    // toEqual fixes both the number of entries and their order.
    expect(framework.t('codex.network.recovery_actions.unknown', { returnObjects: true })).toEqual([
      '• Check network connection status',
      '• Retry current operation',
      '• Switch network environment',
      '• Contact technical support',
    ]);
    // localKb.runtimeError is itself a text, as the table above shows, so nothing can lie below
    // it. The lookup must answer with the full key and not with the parent's text or a part of it.
    expect(framework.t('localKb.runtimeError.title')).toBe('localKb.runtimeError.title');
  });
});
