// The further session options an agent announces (such as Codex's reasoning effort), as pills that set them.
import { DownOutlined } from '@ant-design/icons';
import { Dropdown, theme as kitTheme } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import { ipcBridge } from '../../../../common/ipc-bridge/index';
import type { AcpConfigOption } from '../../../../common/types/acp';
import { ActionChip } from '../../../components/sendbox/ActionChip';
import { useTranslate } from '../../../hooks/useTranslate';

/**
 * Only these backends get the pills. With any other backend, or none, the component draws nothing,
 * loads nothing and subscribes to nothing.
 */
export const CONFIG_SELECTOR_BACKENDS = ['codex'];

/**
 * `selectedValue` counts only when `currentValue` is null or undefined, so a current value of
 * false or an empty string still stands.
 */
const currentOf = (option: AcpConfigOption) => option.currentValue ?? option.selectedValue;

/** Choices with more than one value, other than the mode and the model, which have selectors of their own. */
export function shownConfigOptions(options: AcpConfigOption[]): AcpConfigOption[] {
  // A missing `options` list counts as length 0. An option with one choice fails `1 > 1` and is
  // hidden, while one with two choices is shown.
  return options.filter(
    (option) =>
      option.type === 'select' &&
      (option.options?.length ?? 0) > 1 &&
      option.category !== 'mode' &&
      option.category !== 'model',
  );
}

export function AcpConfigSelector({ conversationId, backend }: { conversationId: string; backend?: string }) {
  const { token } = kitTheme.useToken();
  const translate = useTranslate();
  const [options, setOptions] = useState<AcpConfigOption[]>([]);
  const enabled = !!backend && CONFIG_SELECTOR_BACKENDS.includes(backend);

  // By default an empty list is ignored, so a reload cannot wipe pills that are already drawn.
  // `choose` passes true after a failed change, where even an empty list replaces its provisional
  // value.
  const load = useCallback(
    async (acceptEmpty = false) => {
      try {
        const answer = await ipcBridge.acpConversation.getConfigOptions.invoke({ conversationId });
        const list = answer?.success ? answer.data?.configOptions : undefined;
        if (list && (acceptEmpty || list.length > 0)) setOptions(list);
      } catch {
        // Loading is quiet: the pills keep what they show.
      }
    },
    [conversationId],
  );

  useEffect(() => {
    if (!enabled) return;
    void load();
    // The value returned by `on` serves as the effect's cleanup, so a change of conversation or
    // backend ends the old subscription before a new one starts.
    return ipcBridge.conversation.responseStream.on((event) => {
      // A model report also triggers a reload of the options, but only when it belongs to this
      // conversation.
      if (event.conversation_id === conversationId && event.type === 'acp_model_info') void load();
    });
  }, [enabled, conversationId, load]);

  // This return has to stay below the hooks, since React needs the same hooks to run on each
  // render.
  if (!enabled) return null;

  const choose = async (option: AcpConfigOption, value: unknown) => {
    // The pill shows the choice before the agent has answered. Both value fields are written so
    // that `currentOf` yields the new value whichever one the agent filled.
    setOptions((list) =>
      list.map((entry) => (entry.id === option.id ? { ...entry, currentValue: value, selectedValue: value } : entry)),
    );
    try {
      const answer = await ipcBridge.acpConversation.setConfigOption.invoke({
        conversationId,
        configId: option.id,
        value,
      });
      if (answer?.success) {
        // The agent's own list wins when it sends one. A success without a list leaves the
        // provisional value in place.
        if (answer.data?.configOptions?.length) setOptions(answer.data.configOptions);
        return;
      }
    } catch (error) {
      console.error('[AcpConfigSelector] Failed to set config option:', error);
    }
    // Reached when the change was refused or threw. The reload puts the agent's real values over
    // the provisional one.
    await load(true);
  };

  return (
    <>
      {shownConfigOptions(options).map((option) => {
        const current = currentOf(option);
        const choice = option.options?.find((entry) => entry.value === current);
        // The text is the choice's name, else the raw value, else the default word. A current
        // value 'high' that matches no entry shows as "high".
        const text =
          choice?.name ??
          (current === undefined ? undefined : String(current)) ??
          translate('acp.config.default', 'Default');
        return (
          <Dropdown
            key={option.id}
            trigger={['click']}
            menu={{
              items: [
                {
                  type: 'group',
                  key: option.id,
                  label: translate(`acp.config.${option.id}`, option.name || 'Options'),
                  children: (option.options ?? []).map((entry) => ({
                    key: String(entry.value),
                    label: `${entry.value === current ? '✓ ' : ''}${entry.name ?? String(entry.value)}`,
                    onClick: () => void choose(option, entry.value),
                  })),
                },
              ],
            }}
          >
            <ActionChip
              className="sendbox-model-btn agent-mode-compact-pill"
              style={{ color: token.colorTextSecondary }}
              label={
                <>
                  {text} <DownOutlined style={{ fontSize: 10 }} />
                </>
              }
              onClick={() => undefined}
            />
          </Dropdown>
        );
      })}
    </>
  );
}
