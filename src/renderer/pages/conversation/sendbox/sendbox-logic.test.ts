/*
 * Pins the plain rules behind the send box: how typed text becomes a login title or an answer,
 * what a failed send restores, which model info the selector shows, and which modes and options
 * are offered. The cases call functions with literal values, without rendering a component. The
 * model cases share one listed info, and where they use toBe they demand the very same object
 * back, not an equal copy.
 */
import { describe, expect, it } from 'vitest';
import type { AcpModelInfo } from '../../../../common/types/acp';
import { shownConfigOptions } from './AcpConfigSelector';
import { getAgentModes, resolveShownMode, supportsModeSwitch } from './agent-modes';
import { ACP_DRAFT_DEFAULT } from './draft-store';
import {
  buildInitialModelInfo,
  chooseModelInfo,
  fromCachedModels,
  fromStreamReport,
  getModelDisplayLabel,
  groupModelsByProvider,
  resolvePreferredAcpModelId,
} from './model-info';
import { buildTypedAnswer, getCurrentQuestionItem, isAuthFailure, loginTitle } from './pending-question';
import { outcomeOf, restoreFailedSend } from './send-outcome';

describe('what a typed text does', () => {
  // The title is trimmed, a bare command has none, and the command must open the text, so the
  // third row gives undefined.
  it.each([
    ['/login  Example Site ', 'Example Site'],
    ['/login', undefined],
    ['please /login site', undefined],
  ])('loginTitle(%j) is %j', (text, title) => expect(loginTitle(text)).toBe(title));

  it('answers the item after the answered ones, the last when all are answered', () => {
    const items = [{ id: 'q1' }, { id: 'q2' }, { id: 'q3' }];
    // The number of answers serves as the index of the next question: one answer points at index
    // 1, which is q2.
    expect(getCurrentQuestionItem({ answerItems: [{}] }, items)?.id).toBe('q2');
    // Four answers to three questions would run past the end, so the last question is used
    // instead.
    expect(getCurrentQuestionItem({ answerItems: [{}, {}, {}, {}] }, items)?.id).toBe('q3');
    expect(getCurrentQuestionItem({}, [])).toBeUndefined();
    // The trimmed text becomes both value and label, under the id of the question whose turn it
    // is.
    expect(buildTypedAnswer({ answerItems: [{}] }, items, '  blue ')).toEqual([
      { id: 'q2', value: 'blue', label: 'blue' },
    ]);
    // Spaces alone make no answer, even though a question is waiting.
    expect(buildTypedAnswer({}, items, '   ')).toBeUndefined();
  });

  it('tells authentication failures by their marks', () => {
    // A bracketed code, an English phrase or a Chinese one each suffices, while an ordinary
    // process error must not count.
    expect(isAuthFailure('[ACP-AUTH-401] no token')).toBe(true);
    expect(isAuthFailure('claude authentication failed')).toBe(true);
    expect(isAuthFailure('认证失败')).toBe(true);
    expect(isAuthFailure('spawn ENOENT')).toBe(false);
  });
});

describe('a failed send', () => {
  // The third row covers an answer that never came: it counts as a failure with its own reason and
  // does not throw.
  it.each([
    [{ success: true as const }, { ok: true }],
    [
      { success: false as const, msg: 'refused' },
      { ok: false, reason: 'refused' },
    ],
    [undefined, { ok: false, reason: 'no answer' }],
  ])('answer %j is %j', (answer, outcome) => expect(outcomeOf(answer)).toEqual(outcome));

  it('puts the text before what was typed since and the files back first, without doubles', () => {
    // Holds a.png as well, which the failed send also carries, so the merge has a double to
    // remove.
    const typedSince = {
      ...ACP_DRAFT_DEFAULT,
      content: 'more',
      uploadFile: ['/t/b.png', '/t/a.png'],
      atPath: ['/w/x'],
    };
    const restored = restoreFailedSend(typedSince, { text: 'first', uploadFile: ['/t/a.png'], atPath: ['/w/y'] });
    expect(restored.content).toBe('first\nmore');
    // The failed send's a.png comes first and the later a.png is dropped, leaving b.png second.
    expect(restored.uploadFile).toEqual(['/t/a.png', '/t/b.png']);
    expect(restored.atPath).toEqual(['/w/y', '/w/x']);
    // With nothing typed since, the text returns without a trailing line break.
    expect(restoreFailedSend(ACP_DRAFT_DEFAULT, { text: 'only', uploadFile: [], atPath: [] }).content).toBe('only');
  });
});

describe('model selector rules', () => {
  const listed: AcpModelInfo = {
    source: 'models',
    currentModelId: 'a',
    currentModelLabel: 'A',
    canSwitch: true,
    availableModels: [
      { id: 'a', label: 'A' },
      { id: 'b', label: 'B' },
    ],
  };

  it('starts from the stored model, "auto" for tcode, nothing otherwise', () => {
    // Only the back-end decides here, as neither an explicit nor a cached model is given.
    expect(resolvePreferredAcpModelId({ backend: 'tcode' })).toBe('auto');
    expect(resolvePreferredAcpModelId({ backend: 'claude' })).toBeUndefined();
    // An explicit model outranks the cached one.
    expect(resolvePreferredAcpModelId({ backend: 'claude', explicitModelId: 'x', cachedModelId: 'y' })).toBe('x');
    expect(buildInitialModelInfo(undefined)).toBeUndefined();
    // With just an id known, it doubles as the label, and switching stays off.
    expect(buildInitialModelInfo('m')).toMatchObject({ currentModelId: 'm', currentModelLabel: 'm', canSwitch: false });
  });

  it("shows the answer with models, else the cache with the conversation's own model, else the first info", () => {
    const initial = buildInitialModelInfo('b');
    // The cached list says "a" is current, but the conversation's own "b" replaces it and takes
    // its label from the list.
    const cached = fromCachedModels('claude', 'b', listed);
    expect(cached).toMatchObject({ currentModelId: 'b', currentModelLabel: 'B' });
    expect(chooseModelInfo({ backend: 'claude', answer: listed, cached, initial })).toBe(listed);
    // An answer without models cannot fill the selector, so the cached info wins over it.
    const noModels = { ...listed, availableModels: [] };
    expect(chooseModelInfo({ backend: 'claude', answer: noModels, cached, initial })).toBe(cached);
    expect(chooseModelInfo({ backend: 'claude', answer: undefined, cached: undefined, initial })).toBe(initial);
    // With no back-end and no cache, even an answer without models is preferred to the initial
    // info.
    expect(chooseModelInfo({ answer: noModels, cached: undefined, initial })).toBe(noModels);
    expect(fromCachedModels('claude', undefined, noModels)).toBeUndefined();
  });

  it('keeps the stored model over a stream report until the user switches', () => {
    const report = { ...listed, currentModelId: 'a', currentModelLabel: 'A' };
    // The report names "a", yet the stored "b" stays shown because the user has not switched.
    expect(fromStreamReport(report, 'b', false)).toMatchObject({ currentModelId: 'b', currentModelLabel: 'B' });
    expect(fromStreamReport(report, 'b', true)).toBe(report);
    // A stored model that the report does not list cannot be kept, so the report stands unchanged.
    expect(fromStreamReport(report, 'gone', false)).toBe(report);
  });

  it('groups by the model\'s own provider, then the enabled configured providers, then "Other"', () => {
    const models = [
      { id: 'p1', label: 'P1', provider: 'proxy', providerLabel: 'Proxy' },
      { id: 'm1', label: 'M1' },
      { id: 'm2', label: 'M2' },
      { id: 'm3', label: 'M3' },
    ];
    // The disabled provider must not claim m1, which goes to the next one. There m2 is switched
    // off and falls to the last group with m3, and "missing" matches no model and leaves no trace.
    const groups = groupModelsByProvider(models, [
      { id: 'off', name: 'Off', enabled: false, model: ['m1'] },
      { id: 'prov', name: 'Prov', model: ['m1', 'm2', 'missing'], modelEnabled: { m2: false } },
    ]);
    expect(groups.map((group) => [group.key, group.name, group.models.map((model) => model.id)])).toEqual([
      ['model-provider-proxy', 'Proxy', ['p1']],
      ['prov', 'Prov', ['m1']],
      ['__other__', '', ['m2', 'm3']],
    ]);
    // No models means no groups at all, not an empty last group.
    expect(groupModelsByProvider([], [])).toEqual([]);
  });

  it('labels the pill by the chosen model, else the fallback', () => {
    const labels = { defaultModelLabel: 'Default Model', fallbackLabel: 'Select Model' };
    expect(getModelDisplayLabel({ ...labels, selectedValue: 'a', selectedLabel: 'Model A' })).toBe('Model A');
    // A null selection has no label of its own and shows the fallback, while the value "default"
    // has a separate label.
    expect(getModelDisplayLabel({ ...labels, selectedValue: null })).toBe('Select Model');
    expect(getModelDisplayLabel({ ...labels, selectedValue: 'default' })).toBe('Default Model');
  });
});

describe('modes and options', () => {
  it("lists a back-end's modes and falls back to its default", () => {
    expect(getAgentModes('codex').map((mode) => mode.label)).toEqual(['Plan', 'Auto Edit', 'Full Auto']);
    expect(getAgentModes('custom')).toEqual([]);
    // A name found on every object's prototype must not be mistaken for a back-end with modes.
    expect(getAgentModes('toString')).toEqual([]);
    expect(supportsModeSwitch('custom')).toBe(false);
    expect(resolveShownMode('claude', 'plan')).toBe('plan');
    // An unknown or absent mode falls back per back-end: "default" for claude, "build" for
    // opencode.
    expect(resolveShownMode('claude', 'unknown')).toBe('default');
    expect(resolveShownMode('opencode', undefined)).toBe('build');
    expect(resolveShownMode('custom', 'x')).toBe('default');
  });

  it('shows only choices with more than one value that are neither the mode nor the model', () => {
    // Builds a select option with the given number of values, so the cases differ only in id,
    // category and count.
    const choice = (id: string, category: string, count: number) => ({
      id,
      type: 'select',
      category,
      options: Array.from({ length: count }, (_, index) => ({ value: `v${index}` })),
    });
    // One option is dropped for its single value, two for being the mode and the model, and the
    // boolean flag is dropped although it has two values.
    const shown = shownConfigOptions([
      choice('reasoning_effort', 'thought', 3),
      choice('single', 'thought', 1),
      choice('mode', 'mode', 3),
      choice('model', 'model', 3),
      { id: 'flag', type: 'boolean', options: [{ value: true }, { value: false }] },
    ]);
    expect(shown.map((option) => option.id)).toEqual(['reasoning_effort']);
  });
});
