/*
 * Checks translation lookup from catalogue to displayed text, using two small catalogues in place
 * of real ones. Catalogues are merged over en-US, flattened into tables of full key paths, and
 * registered with an i18next instance that then answers by path. The first two suites go through
 * that whole chain, including switching language, while the later ones test merging, table
 * building and tag normalising alone. The catalogues are shared by the tests, so nothing may
 * change them.
 */
import { describe, expect, it } from 'vitest';
import { createTranslator } from './create-translator';
import { ensureAndSwitch } from './ensure-and-switch';
import { normalizeLanguageCode } from './language-codes';
import { createLocaleModules, type LocaleData } from './locale-modules';
import { mergeWithFallback } from './merge-with-fallback';
import { buildPathIndex } from './path-index';

/**
 * Holds key shapes that collide once flattened: `skill` is a text and also heads
 * 'skill.noInstalledSkills', and assistant.install exists both nested and flat with different
 * texts, so a lookup shows which one won.
 */
const enUS = {
  common: { 'tray.showWindow': 'Show Corvane', 'tray.quit': 'Quit', count: '{{count}} file(s) selected' },
  settings: {
    skill: 'Skill Hub',
    'skill.noInstalledSkills': 'No installed skills yet',
    assistant: { install: 'Install', step4: 'with AI' },
    'assistant.install': 'Install assistant',
    'assistant.telegramConfig': 'Telegram',
    wecom: { title: 'WeCom' },
    'wecom.step2Chat': 'Step 2 (en)',
    openclaw: 'Copilot',
  },
  cron: { 'create.frequency': 'Frequency', 'create.frequency.manual': 'Manual' },
  codex: { network: { recovery_actions: { unknown: ['• one', '• two'] } }, sendbox: {} },
  update: { currentVersion: 'Current version: {{version}}' },
  telemetry: { title: 'Telemetry' },
};
/**
 * Deliberately partial, with shapes crossed against en-US: step2Chat is nested here but flat
 * there, and step4 is flat here but nested there. The telemetry, cron, codex and update namespaces
 * are absent, so their paths must be answered from en-US.
 */
const zhCN = {
  settings: { wecom: { step2Chat: '第二步' }, 'assistant.step4': '与 AI 聊天', skill: '技能' },
  common: { 'tray.quit': '' },
};
const localeData: LocaleData = { 'en-US': enUS, 'zh-CN': zhCN };

/**
 * Builds new modules and a new framework on each call, so a language switched in one test cannot
 * leak into another. The framework starts with en-US alone; for another language the switch loads
 * and registers its table.
 */
async function translatorIn(language: string) {
  const modules = createLocaleModules(localeData);
  const { framework, ready } = createTranslator(modules.getLocaleBundle('en-US'));
  await ready;
  await ensureAndSwitch(framework, language, modules.getLocaleBundle);
  return framework;
}

describe('lookup of a key path', () => {
  // For zh-CN settings.assistant.step4, the merged catalogue holds both the nested en-US 'with AI'
  // and the flat zh-CN text. Nested wins within one catalogue, so the en-US text would show if the
  // zh-CN paths were not laid over the merged table again.
  it.each([
    ['en-US', 'common.tray.showWindow', 'Show Corvane', 'a flat key directly under a namespace'],
    ['en-US', 'settings.skill', 'Skill Hub', 'a text that heads a flat family'],
    ['en-US', 'settings.skill.noInstalledSkills', 'No installed skills yet', 'a flat key beside a text'],
    ['en-US', 'settings.assistant.telegramConfig', 'Telegram', 'a flat key beside a record of its first name'],
    ['en-US', 'settings.assistant.install', 'Install', 'nested beats flat within one catalogue'],
    ['en-US', 'cron.create.frequency', 'Frequency', 'a flat key that prefixes longer flat keys'],
    ['en-US', 'cron.create.frequency.manual', 'Manual', 'the longer flat key'],
    ['zh-CN', 'settings.assistant.step4', '与 AI 聊天', 'a locale flat key beats an en-US nested key'],
    ['zh-CN', 'settings.wecom.step2Chat', '第二步', 'a locale nested key beats an en-US flat key'],
    ['zh-CN', 'settings.skill.noInstalledSkills', 'No installed skills yet', 'a path the locale lacks shows en-US'],
    ['zh-CN', 'telemetry.title', 'Telemetry', 'a whole namespace the locale lacks'],
    ['zh-CN', 'settings.skill', '技能', 'the locale text wins'],
    ['zh-CN', 'common.tray.quit', '', 'an empty locale text still wins'],
  ])('%s %s → %j (%s)', async (language, key, expected) => {
    const t = (await translatorIn(language)).t;
    expect(t(key)).toBe(expected);
  });

  // A default may come as a plain string or as the defaultValue option, whose placeholders are
  // filled like those of a catalogue text.
  it('answers the caller default, filled, else the path itself', async () => {
    const framework = await translatorIn('zh-CN');
    expect(framework.t('settings.vezedovirModel.selectAllModels', '全选')).toBe('全选');
    expect(framework.t('missing.key', { defaultValue: 'Hi {{name}}', name: 'Ann' })).toBe('Hi Ann');
    expect(framework.t('missing.key')).toBe('missing.key');
  });

  it('fills placeholders unescaped, numbers as digits, and keeps one without a value', async () => {
    const { t } = await translatorIn('en-US');
    // i18next treats `count` as a plural selector and tries suffixed keys first; the catalogue has
    // none, so the plain key answers.
    expect(t('common.count', { count: 1 })).toBe('1 file(s) selected');
    expect(t('update.currentVersion', { version: '<b>1.2.3</b>' })).toBe('Current version: <b>1.2.3</b>');
    expect(t('update.currentVersion')).toBe('Current version: {{version}}');
  });

  // The list exists only in en-US, so this also shows it surviving the merge. Without
  // returnObjects, i18next would answer with a notice string instead of the array.
  it('answers a list whole', async () => {
    const { t } = await translatorIn('zh-CN');
    expect(t('codex.network.recovery_actions.unknown')).toEqual(['• one', '• two']);
  });
});

describe('switching language', () => {
  it('builds a language table once and reuses it on the next switch', async () => {
    const modules = createLocaleModules(localeData);
    const { framework, ready } = createTranslator(modules.getLocaleBundle('en-US'));
    await ready;
    const built: string[] = [];
    // Records the codes the framework actually asks for, which tells a load from a reuse.
    const loader = (code: Parameters<typeof modules.getLocaleBundle>[0]) => {
      built.push(code);
      return modules.getLocaleBundle(code);
    };
    await ensureAndSwitch(framework, 'zh', loader);
    await ensureAndSwitch(framework, 'en-US', loader);
    await ensureAndSwitch(framework, 'zh-CN', loader);
    // 'zh' is normalised to zh-CN before the loader sees it. The en-US table was registered at
    // start and zh-CN by the first switch, so the later two switches load nothing.
    expect(built).toEqual(['zh-CN']);
    expect(framework.language).toBe('zh-CN');
  });

  // The loader is awaited before the table is added and the language changed, so a rejection
  // leaves both steps undone.
  it('passes a loader failure on and keeps the language', async () => {
    const modules = createLocaleModules(localeData);
    const framework = await translatorIn('en-US');
    await expect(ensureAndSwitch(framework, 'ja-JP', () => Promise.reject(new Error('no catalogue')))).rejects.toThrow(
      'no catalogue',
    );
    expect(framework.language).toBe('en-US');
    expect(modules.getLocaleModules('ja-JP')).toBe(enUS);
  });
});

describe('mergeWithFallback', () => {
  it('lays records over records, replaces the rest whole and changes neither input', () => {
    const base = { a: { x: '1', y: '2' }, b: 'text', c: { deep: '3' }, list: ['a', 'b'] };
    const over = { a: { y: 'two' }, b: { now: 'record' }, c: 'flat', list: ['z'], extra: 'e' };
    // Taken before the merge, so a change made to either input shows up in the later comparison.
    const before = JSON.stringify([base, over]);
    const merged = mergeWithFallback(base, over);
    expect(merged).toEqual({ a: { x: '1', y: 'two' }, b: { now: 'record' }, c: 'flat', list: ['z'], extra: 'e' });
    // toEqual ignores key order, so it is checked apart: base keys keep their places and new ones
    // follow.
    expect(Object.keys(merged)).toEqual(['a', 'b', 'c', 'list', 'extra']);
    expect(JSON.stringify([base, over])).toBe(before);
    const untouched = { keep: { same: 'x' } };
    // Records the overlay does not touch are shared with the base, not copied, so writing into a
    // merged catalogue could alter en-US.
    expect(mergeWithFallback(untouched, {}).keep).toBe(untouched.keep);
  });

  // Both spellings of the path survive the merge; choosing between them is left to the path table.
  it('never splits a key at its dots', () => {
    expect(mergeWithFallback({ 'a.b': 'x' }, { a: { b: 'y' } })).toEqual({ 'a.b': 'x', a: { b: 'y' } });
  });
});

describe('catalogue tables', () => {
  it('serve en-US itself and a language without a catalogue as en-US', () => {
    const modules = createLocaleModules(localeData);
    expect(modules.getLocaleModules('en-US')).toBe(enUS);
    expect(modules.getLocaleModules('tr-TR')).toBe(enUS);
    // 'ko' becomes ko-KR, which has no catalogue here, so its table is the en-US one with nothing
    // laid over it.
    expect(modules.getLocaleBundle('ko')).toEqual(buildPathIndex(enUS));
  });

  // Path s.a.b is given twice and the nested text wins, s.a.c has only its flat entry, and the
  // empty record yields no path.
  it('index nested entries over flat ones and drop empty records', () => {
    const index = buildPathIndex({ s: { a: { b: 'nested' }, 'a.b': 'flat', 'a.c': 'only flat', empty: {} } });
    expect(index).toEqual({ 's.a.b': 'nested', 's.a.c': 'only flat' });
  });
});

describe('normalizeLanguageCode', () => {
  // 'ko_KR.UTF-8' becomes 'ko-kr.utf-8', matches no code exactly, and is split so that its first
  // part 'ko' finds ko-KR. For Chinese the later parts decide: 'hant' or 'hk' gives zh-TW, none
  // gives zh-CN.
  it.each([
    ['en-US', 'en-US'],
    ['zh-CN', 'zh-CN'],
    ['ja-JP', 'ja-JP'],
    ['zh-TW', 'zh-TW'],
    ['ko-KR', 'ko-KR'],
    ['tr-TR', 'tr-TR'],
    ['ja', 'ja-JP'],
    ['ko_KR.UTF-8', 'ko-KR'],
    ['zh-Hant', 'zh-TW'],
    ['zh-HK', 'zh-TW'],
    ['zh', 'zh-CN'],
    ['ZH-tw', 'zh-TW'],
    ['fr-FR', 'en-US'],
    ['', 'en-US'],
    [undefined, 'en-US'],
  ])('%j → %s', (tag, code) => {
    expect(normalizeLanguageCode(tag)).toBe(code);
  });
});
