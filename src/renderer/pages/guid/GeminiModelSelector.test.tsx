// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ModelProviderConfig } from '../../../common/types/model-provider';
import { GeminiModelSelector } from './GuidModelSelector';
import { giveJsdomWhatAntdReads } from '../../../../test/helpers/jsdom-antd';

// React looks for this global flag before it accepts act; without it the calls below would log
// warnings that the environment isn't set up for act.
(globalThis as unknown as { IS_REACT_ACT_ENVIRONMENT: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The overrides are spread last, so a test can replace any default, as { enabled: false } does for
 * the second provider.
 */
const provider = (id: string, model: string[], extra: Partial<ModelProviderConfig> = {}): ModelProviderConfig => ({
  id,
  platform: 'gemini',
  name: `Provider ${id}`,
  baseUrl: '',
  apiKey: '',
  model,
  ...extra,
});

// Runs when the module loads, ahead of the first render.
giveJsdomWhatAntdReads();

/**
 * Kept outside the tests so that afterEach can unmount what open rendered.
 */
let root: Root | undefined;
afterEach(() => {
  // Unmounting comes before the body is emptied, so React removes its own nodes first, the
  // dropdown in the body included.
  act(() => root?.unmount());
  document.body.innerHTML = '';
});

/**
 * Renders inside a router, clicks the first button and returns the texts of the menu rows and
 * group titles in document order. The rows are sought in the whole document because antd puts its
 * dropdown outside the host element; the 50 ms pause lets it open.
 */
async function open(element: React.ReactElement) {
  const host = document.body.appendChild(document.createElement('div'));
  root = createRoot(host);
  await act(async () => root!.render(<MemoryRouter>{element}</MemoryRouter>));
  await act(async () => {
    host.querySelector('button')!.click();
    await new Promise((done) => setTimeout(done, 50));
  });
  return [...document.querySelectorAll('.ant-dropdown-menu-item, .ant-dropdown-menu-item-group-title')].map(
    (node) => node.textContent,
  );
}

describe('Gemini model selector', () => {
  it('lists the usable models of enabled providers under their names and chooses one', async () => {
    const onSelect = vi.fn();
    const list = [
      provider('a', ['gemini-2.5-pro', 'text-embedding-3-small'], {
        modelHealth: { 'gemini-2.5-pro': { status: 'healthy' } },
      }),
      provider('off', ['gemini-2.5-flash'], { enabled: false }),
    ];
    const rows = await open(
      <GeminiModelSelector
        modelList={list}
        current={{ provider: list[0]!, model: 'gemini-2.5-pro' }}
        onSelect={onSelect}
      />,
    );
    // The embedding model is filtered out, and the disabled provider contributes neither a title
    // nor a model.
    expect(rows).toEqual(['Provider a', 'gemini-2.5-pro', 'Add Model']);
    expect(document.querySelector('[data-testid="guid-model-pill"]')!.textContent).toBe('gemini-2.5-pro');
    expect(document.querySelector('[aria-label="healthy"]')).not.toBeNull();
    const item = [...document.querySelectorAll<HTMLElement>('.ant-dropdown-menu-item')].find(
      (node) => node.textContent === 'gemini-2.5-pro',
    )!;
    // The handler must get the provider together with the model name, not the name alone.
    act(() => item.click());
    expect(onSelect).toHaveBeenCalledWith({ provider: list[0], model: 'gemini-2.5-pro' });
  });

  it('says so when no model is configured and still offers to add one', async () => {
    const rows = await open(<GeminiModelSelector modelList={[]} current={undefined} onSelect={() => {}} />);
    // With nothing to list, a notice takes the place of the groups and the add entry stays last.
    expect(rows).toEqual(['No available models', 'Add Model']);
    expect(document.querySelector('[data-testid="guid-model-pill"]')!.textContent).toBe('Default Model');
  });
});
