// The model pill of a conversation: the model the agent uses, and a list that switches it.
import { DownOutlined, ReloadOutlined } from '@ant-design/icons';
import { App, Button, Dropdown, theme as kitTheme, Tooltip } from 'antd';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ipcBridge } from '../../../../common/ipc-bridge/index';
import { ConfigStorage } from '../../../../common/storage/stores';
import type { AcpModelInfo } from '../../../../common/types/acp';
import { useTranslate } from '../../../hooks/useTranslate';
import {
  buildInitialModelInfo,
  chooseModelInfo,
  fromCachedModels,
  fromStreamReport,
  getModelDisplayLabel,
  groupModelsByProvider,
  resolvePreferredAcpModelId,
  type ModelProviderEntry,
} from './model-info';

export interface AcpModelSelectorProps {
  conversationId: string;
  backend?: string;
  initialModelId?: string;
  /**
   * Caps the pill at 120 pixels and cuts a longer label off with an ellipsis.
   */
  isCompact?: boolean;
}

/**
 * The cache is one record keyed by backend. A failed storage read counts as no cached models, so
 * the caller needs no error handling of its own.
 */
async function readCachedModels(
  backend: string,
  initialModelId: string | undefined,
): Promise<AcpModelInfo | undefined> {
  try {
    const cache = (await ConfigStorage.get('acp.cachedModels')) as Record<string, AcpModelInfo> | undefined;
    return fromCachedModels(backend, initialModelId, cache?.[backend]);
  } catch {
    return undefined;
  }
}

/**
 * A status that is not listed here gets the grey fallback in `dot`.
 */
const HEALTH_COLORS: Record<string, string> = { healthy: '#52c41a', unhealthy: '#ff4d4f' };

export function AcpModelSelector({
  conversationId,
  backend,
  initialModelId,
  isCompact = false,
}: AcpModelSelectorProps) {
  const { token } = kitTheme.useToken();
  const { message } = App.useApp();
  const translate = useTranslate();
  const preferredId = resolvePreferredAcpModelId({ backend, explicitModelId: initialModelId });
  // The memo keeps the same object between renders. The load effect depends on `initial`, so a new
  // object on each render would restart the load and reset the pill every time.
  const initial = useMemo(() => buildInitialModelInfo(preferredId), [preferredId]);
  const [info, setInfo] = useState<AcpModelInfo | undefined>(initial);
  // Stays undefined until the model configuration arrives. Until then `healthOf` reports no status
  // and the list is grouped without providers.
  const [providers, setProviders] = useState<ModelProviderEntry[] | undefined>();
  const [open, setOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // Set on the first switch and kept for the life of the component. It is handed to
  // `fromStreamReport`, so later reports are judged knowing that the user has made a choice. As a
  // ref it needs no render to take effect.
  const userSwitched = useRef(false);
  // Links a remote switch to the report that confirms it: `switchTo` raises it and the stream
  // handler lowers it when it announces the success.
  const pendingRemoteSwitch = useRef(false);

  useEffect(() => {
    // Each run of the effect has its own flag, lowered by the cleanup, so a slow answer for an
    // earlier conversation cannot overwrite the pill of the present one.
    let current = true;
    // Drops the former conversation's model at once instead of showing it until the load finishes.
    setInfo(initial);
    const load = async () => {
      if (backend === 'remote-agent') {
        try {
          const list = await ipcBridge.larch.getAvailableModels.invoke();
          // Without a model list the pill keeps the initial info set above.
          if (!list?.success || !list.data) return;
          const models = (list.data as { id: string; label?: string }[]).map((model) => ({
            id: model.id,
            label: model.label || model.id,
          }));
          const user = await ipcBridge.larch.getUserModel.invoke();
          const preference = (user?.success ? user.data : undefined) as
            { modelId?: string; systemDefaultModel?: string } | undefined;
          const userPref = preference?.modelId;
          const systemDefault = preference?.systemDefaultModel;
          // The `||` chain also passes over empty strings. With a user preference of '' and a
          // system default of 'a' the result is 'a'. With neither, the first model is taken, and
          // an empty list gives ''.
          const selectedId = userPref || systemDefault || models[0]?.id || '';
          console.log(
            `[AcpModelSelector][remote-agent] Model selection: ${selectedId} (userPref: ${userPref}, systemDefault: ${systemDefault})`,
          );
          // Tested after both awaits, because the conversation may have changed during either of
          // them.
          if (!current) return;
          // A selected id that is missing from the list serves as its own label. Switching needs
          // at least two models, so a single one leaves a plain pill without a menu.
          setInfo({
            source: 'models',
            currentModelId: selectedId,
            currentModelLabel: models.find((model) => model.id === selectedId)?.label || selectedId,
            canSwitch: models.length > 1,
            availableModels: models,
          });
        } catch (error) {
          console.error('[AcpModelSelector][remote-agent] Failed to fetch Larch model info:', error);
          // Falls back to the initial info, again only if this run is still the current one.
          if (current) setInfo(initial);
        }
        return;
      }
      let answer: AcpModelInfo | null | undefined;
      try {
        const result = await ipcBridge.acpConversation.getModelInfo.invoke({ conversationId });
        // An unsuccessful answer and a thrown error both end as undefined, so the choice below
        // handles them alike.
        answer = result?.success ? result.data?.modelInfo : undefined;
      } catch {
        answer = undefined;
      }
      // Storage is read only when the backend is known and the live answer brought no models. An
      // answer with at least one model skips the cache.
      const cached =
        backend && !answer?.availableModels?.length ? await readCachedModels(backend, initialModelId) : undefined;
      // `chooseModelInfo` weighs the live answer, the cached models and the initial info, so the
      // order of preference among the three is decided there and not here.
      if (current) setInfo(chooseModelInfo({ backend, answer, cached, initial }));
    };
    void load();
    return () => {
      current = false;
    };
  }, [conversationId, backend, initial, initialModelId]);

  // The provider configuration is read once per mount. An answer that is not an array becomes an
  // empty list, while a failure leaves `providers` undefined; in both cases the health dots are
  // absent but the selector works.
  useEffect(() => {
    let current = true;
    ipcBridge.mode.getModelConfig
      .invoke()
      .then((list) => current && setProviders(Array.isArray(list) ? (list as ModelProviderEntry[]) : []))
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, []);

  // The handler reads `info` from its closure, so `info` is among the dependencies and the
  // subscription is renewed after each change. Without that, the remote branch below would restore
  // an outdated model list.
  useEffect(
    () =>
      ipcBridge.conversation.responseStream.on((event) => {
        if (event.conversation_id !== conversationId || event.type !== 'acp_model_info' || !event.data) return;
        const report = event.data as AcpModelInfo;
        if (backend === 'remote-agent' && pendingRemoteSwitch.current) {
          // Lowered at the first report, so one switch yields one success message and later
          // reports pass silently.
          pendingRemoteSwitch.current = false;
          message.success(
            translate('common.modelSwitchSuccess', 'Switched to {{model}}', {
              model: report.currentModelLabel || report.currentModelId,
            }),
          );
          // A confirming report may name the new model without listing any. The known list and
          // `canSwitch` are then carried over, since otherwise the menu would vanish after a
          // switch. The return keeps the bare report from being applied on top.
          if (!report.availableModels?.length && info?.availableModels.length) {
            setInfo({ ...report, canSwitch: info.canSwitch, availableModels: info.availableModels });
            return;
          }
        }
        setInfo(fromStreamReport(report, initialModelId, userSwitched.current));
      }),
    [conversationId, backend, initialModelId, info, message, translate],
  );

  // Remote agents save the user's model first and then tell the conversation, with success
  // announced by the stream handler. Other backends make one call and take the new info straight
  // from its answer.
  const switchTo = async (modelId: string) => {
    // Raised before any await, so a report that arrives while the call is under way already counts
    // as coming after a user's choice.
    userSwitched.current = true;
    setOpen(false);
    if (backend === 'remote-agent') {
      try {
        const saved = await ipcBridge.larch.setUserModel.invoke({ modelId });
        // A refused save ends here, before the conversation is told, so the pill keeps its model.
        if (!saved?.success) {
          message.error(
            (saved as { msg?: string })?.msg || translate('common.modelSwitchFailed', 'Failed to switch model'),
          );
          return;
        }
        // Raised before the call, because the confirming report can arrive before the call itself
        // resolves.
        pendingRemoteSwitch.current = true;
        await ipcBridge.acpConversation.setModel.invoke({ conversationId, modelId });
      } catch (error) {
        console.error('[AcpModelSelector][remote-agent] Failed to set model:', error);
        message.error(translate('common.modelSwitchFailed', 'Failed to switch model'));
      }
      return;
    }
    try {
      const answer = await ipcBridge.acpConversation.setModel.invoke({ conversationId, modelId });
      // The switch counts as done only when the answer carries the new model info. A success
      // without it takes the error branch and leaves the pill as it was.
      const next = answer?.success ? answer.data?.modelInfo : undefined;
      if (next) {
        setInfo(next);
        message.success(
          translate('common.modelSwitchSuccess', 'Switched to {{model}}', { model: next.currentModelLabel || modelId }),
        );
      } else {
        message.error(
          (answer as { msg?: string })?.msg || translate('common.modelSwitchFailed', 'Failed to switch model'),
        );
      }
    } catch (error) {
      console.error('[AcpModelSelector] Failed to set model:', error);
    }
  };

  // Reloads the model list on request. Its button sits in the header of the first group and
  // appears only for the 'tcode' backend.
  const refreshTcode = async () => {
    // The button is marked busy but not disabled, so this check is what stops a second click from
    // starting a parallel refresh.
    if (refreshing) return;
    setRefreshing(true);
    try {
      const answer = await ipcBridge.tcode.refreshModels.invoke();
      if (answer?.success && answer.data) {
        const fresh = answer.data as AcpModelInfo;
        // The selected model survives a refresh if the new list still has it. With 'b' selected, a
        // fresh list of 'a' and 'b' keeps 'b', while a list of only 'a' moves to the model that
        // the answer names as current.
        const keep = info?.currentModelId && fresh.availableModels.some((model) => model.id === info.currentModelId);
        const currentModelId = keep ? (info?.currentModelId ?? null) : fresh.currentModelId;
        setInfo({
          ...fresh,
          currentModelId,
          currentModelLabel:
            fresh.availableModels.find((model) => model.id === currentModelId)?.label || currentModelId,
        });
        message.success(translate('common.modelListRefreshed', 'Model list refreshed'));
      } else {
        message.error(
          (answer as { msg?: string })?.msg ||
            translate('common.modelListRefreshFailed', 'Failed to refresh model list'),
        );
      }
    } catch (error) {
      console.error('[AcpModelSelector] Failed to refresh tcode models:', error);
      message.error(translate('common.modelListRefreshFailed', 'Failed to refresh model list'));
    } finally {
      // Runs on success, refusal and error alike. If the flag stayed up, the check at the top
      // would block each later refresh.
      setRefreshing(false);
    }
  };

  // Rows of the list pass the provider of their group. The pill passes none, so the first provider
  // whose platform contains the backend's name is used. Undefined means that nothing is known, and
  // then no dot is drawn.
  const healthOf = (modelId: string | null | undefined, provider?: ModelProviderEntry): string | undefined => {
    if (!modelId || !providers) return undefined;
    const owner = provider ?? providers.find((entry) => backend && entry.platform?.includes(backend));
    return owner?.modelHealth?.[modelId]?.status;
  };
  // No status draws nothing, whereas a status without a colour of its own draws a grey dot.
  const dot = (status: string | undefined) =>
    status === undefined ? null : (
      <span
        data-health={status}
        style={{
          display: 'inline-block',
          width: 6,
          height: 6,
          borderRadius: 3,
          marginRight: 6,
          background: HEALTH_COLORS[status] ?? '#bfbfbf',
        }}
      />
    );
  const narrow = isCompact;
  const pillStyle = {
    maxWidth: narrow ? 120 : undefined,
    borderRadius: 14,
    height: 28,
    display: 'inline-flex',
    alignItems: 'center',
  } as const;
  const labelStyle = narrow
    ? { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' as const }
    : undefined;

  // Without any info there is nothing to choose from, so the button has no menu and its tooltip
  // tells the user how to get the list.
  if (!info) {
    return (
      <Tooltip
        title={translate(
          'conversation.welcome.modelSwitchNotSupported',
          'Model list will be available after first connection. Send a message to connect and load available models.',
        )}
      >
        <Button
          size="small"
          className="sendbox-model-btn header-model-btn"
          data-testid="model-selector"
          style={pillStyle}
        >
          {translate('conversation.welcome.useCliModel', 'Select Model')}
        </Button>
      </Tooltip>
    );
  }

  const label = getModelDisplayLabel({
    selectedValue: info.currentModelId,
    selectedLabel: info.currentModelLabel || info.currentModelId || '',
    defaultModelLabel: translate('common.defaultModel', 'Default Model'),
    fallbackLabel: translate('conversation.welcome.useCliModel', 'Select Model'),
  });
  const pill = (
    <Button
      size="small"
      className="sendbox-model-btn header-model-btn"
      data-testid="model-selector"
      data-model-id={info.currentModelId ?? ''}
      style={pillStyle}
    >
      {dot(healthOf(info.currentModelId))}
      <span style={labelStyle}>{label}</span>
      {info.canSwitch && <DownOutlined style={{ fontSize: 10 }} />}
    </Button>
  );
  // A model that cannot be switched gets a tooltip with the label instead of a menu, which helps
  // when the compact pill cuts the label off.
  if (!info.canSwitch) return <Tooltip title={label}>{pill}</Tooltip>;

  const groups = groupModelsByProvider(info.availableModels, providers ?? []);
  // The popup is custom content and not an antd menu, so the open state is held here and
  // `switchTo` closes the list itself after a pick.
  return (
    <Dropdown
      open={open}
      onOpenChange={setOpen}
      trigger={['click']}
      popupRender={() => (
        <div
          data-testid="model-selector-list"
          style={{
            minWidth: 200,
            maxHeight: 'min(60vh, 420px)',
            overflowY: 'auto',
            background: token.colorBgElevated,
            borderRadius: 8,
            boxShadow: token.boxShadowSecondary,
            padding: 4,
          }}
        >
          {groups.map((group, index) => (
            <div key={group.key}>
              <div
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'space-between',
                  padding: '4px 8px',
                  fontSize: 12,
                  color: token.colorTextTertiary,
                }}
              >
                <span>{group.name || translate('common.other', 'Other')}</span>
                {backend === 'tcode' && index === 0 && (
                  <Tooltip title={translate('common.refresh', 'Refresh')}>
                    <Button
                      size="small"
                      type="text"
                      aria-busy={refreshing}
                      icon={<ReloadOutlined spin={refreshing} />}
                      onClick={(event) => {
                        // Keeps the click on the refresh button from bubbling to the elements
                        // around it.
                        event.stopPropagation();
                        void refreshTcode();
                      }}
                    />
                  </Tooltip>
                )}
              </div>
              {group.models.map((model) => (
                <div
                  key={model.id}
                  role="option"
                  aria-selected={model.id === info.currentModelId}
                  data-testid="model-option"
                  onClick={() => void switchTo(model.id)}
                  style={{
                    padding: '6px 10px',
                    borderRadius: 6,
                    cursor: 'pointer',
                    color: token.colorText,
                    background: model.id === info.currentModelId ? token.colorPrimaryBg : 'transparent',
                  }}
                >
                  {dot(healthOf(model.id, group.provider))}
                  {model.label}
                </div>
              ))}
            </div>
          ))}
        </div>
      )}
    >
      {pill}
    </Dropdown>
  );
}
