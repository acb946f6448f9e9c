// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { isDraftsFolderName, ZIZOV_FILE_NAME_PATTERN } from '../../constants/workspace-files';
import { parseHubError } from '../../components/HubEmptyState';
import { filterAvailableAgentsForUi, splitConversationDropdownAgents } from '../../utils/available-agents';
import { maskPhone } from '../../utils/mask-phone';
import { keepsBatchMode, visibleNavEntries } from './Sider';

// The first two rows differ only in desktop, which is what brings in local-kb. The third turns
// enterprise on and cronVisible off together, and both channels and cron are gone.
describe('side bar entries', () => {
  it.each([
    [
      { desktop: true, enterprise: false, cronVisible: true },
      ['agent', 'skill-store', 'local-kb', 'security', 'channels', 'cron'],
    ],
    [
      { desktop: false, enterprise: false, cronVisible: true },
      ['agent', 'skill-store', 'security', 'channels', 'cron'],
    ],
    [{ desktop: true, enterprise: true, cronVisible: false }, ['agent', 'skill-store', 'local-kb', 'security']],
  ])('%j shows %j', (where, ids) => {
    // toEqual on the ids checks their order too, so moving an entry in the side bar fails here.
    expect(visibleNavEntries(where).map((entry) => entry.id)).toEqual(ids);
  });

  it('a press on the batch button, its popover or a row keeps batch mode; anywhere else ends it', () => {
    // The pressed elements are children of the ones carrying the class names, so keepsBatchMode
    // has to look at ancestors and not just at the target itself.
    document.body.innerHTML =
      '<div class="conversation-item"><span id="row"></span></div><button class="batch-mode-trigger"><i id="icon"></i></button><div id="free"></div>';
    expect(keepsBatchMode(document.getElementById('row'))).toBe(true);
    expect(keepsBatchMode(document.getElementById('icon'))).toBe(true);
    expect(keepsBatchMode(document.getElementById('free'))).toBe(false);
  });
});

describe('small shared rules', () => {
  // Separators are dropped before masking: 138-1234-5678 becomes eleven digits, of which the first
  // three and last four stay. A number with a country code comes back untouched, spaces included.
  it.each([
    ['138-1234-5678', '138****5678'],
    ['+86 138 1234 5678', '+86 138 1234 5678'],
    ['', ''],
  ])('maskPhone(%j) is %j', (text, masked) => {
    expect(maskPhone(text)).toBe(masked);
  });

  // Case and a leading dot do not matter, but the whole name must match: the singular and a name
  // merely ending in "drafts" are refused.
  it.each([
    ['.DRAFTS', true],
    ['drafts', true],
    ['草稿箱', true],
    ['draft', false],
    ['my-drafts', false],
  ])('isDraftsFolderName(%j) is %s', (name, expected) => {
    expect(isDraftsFolderName(name)).toBe(expected);
  });

  // Twelve and fourteen digits both fail, so the pattern is bounded on each side; the file
  // extension is optional.
  it('the Zizov time-stamp suffix takes exactly 13 digits', () => {
    expect(ZIZOV_FILE_NAME_PATTERN.test('report_zizov_1700000000000.pdf')).toBe(true);
    expect(ZIZOV_FILE_NAME_PATTERN.test('report_zizov_1700000000000')).toBe(true);
    expect(ZIZOV_FILE_NAME_PATTERN.test('report_zizov_170000000000.pdf')).toBe(false);
    expect(ZIZOV_FILE_NAME_PATTERN.test('report_zizov_17000000000000.pdf')).toBe(false);
  });

  // Fields absent from the input get defaults: an empty message in the first case, the code
  // FETCH_FAILED in the second.
  it('hub errors: a missing token is not retriable, everything else is', () => {
    expect(parseHubError({ errorCode: 'TOKEN_MISSING' })).toEqual({
      code: 'TOKEN_MISSING',
      message: '',
      retriable: false,
    });
    expect(parseHubError({ msg: 'timeout' })).toEqual({ code: 'FETCH_FAILED', message: 'timeout', retriable: true });
  });

  // The two functions work independently. The filter drops only gemini, leaving three of four,
  // while the split still lists gemini when given the unfiltered list. The split leaves custom out
  // of both groups, and isPreset, not the backend, decides where each claude entry goes.
  it('agents: gemini is hidden; the drop-down splits command-line agents from presets', () => {
    const agents = [
      { backend: 'gemini' },
      { backend: 'claude' },
      { backend: 'custom' },
      { backend: 'claude', isPreset: true },
    ];
    expect(filterAvailableAgentsForUi(agents)).toHaveLength(3);
    expect(splitConversationDropdownAgents(agents)).toEqual({
      cliAgents: [{ backend: 'gemini' }, { backend: 'claude' }],
      presetAssistants: [{ backend: 'claude', isPreset: true }],
    });
  });
});
