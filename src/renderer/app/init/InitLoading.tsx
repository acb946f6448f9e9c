// The start-up screen shown while the main process prepares the agents' runtimes: a compact card
// ("startup") or the full view with every step, the installer's log and, after a failure, the recovery
// actions. The user may skip it and enter the application while the preparation goes on.
import { Button, Progress, theme as kitTheme } from 'antd';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { ipcBridge } from '../../../common/ipc-bridge/index';
import type { StartupStepState } from '../../../common/types/startup';
import { WindowControls } from '../../components/WindowControls';
import { useTranslate, type Translate } from '../../hooks/useTranslate';
import { showWindowControls } from '../../services/platform';
import {
  deriveStepStatusFromMaps,
  formatRetryMessage,
  getHeaderMessage,
  getStatusText,
  getStepProgress,
  logLineTone,
  normalizeHeaderText,
  PRIMARY_STEPS,
  SECONDARY_STEPS,
  SPINNER,
  type StepInfo,
} from './init-steps';
import { useInit, type InitStatus } from './InitProvider';
import { StepIcon } from './StepIcon';

const drag = { WebkitAppRegion: 'drag' } as CSSProperties;
const noDrag = { WebkitAppRegion: 'no-drag' } as CSSProperties;
const FOLLOW_DISTANCE = 60;

interface StepView {
  info: StepInfo;
  status: StartupStepState;
  progress: number;
  detail: string;
  label: string;
  description: string;
}

function stepView(info: StepInfo, status: InitStatus, translate: Translate): StepView {
  const stepStatus = deriveStepStatusFromMaps(info.id, status.stepStates, status.step, status.phase);
  const description = translate(info.descriptionKey, info.description);
  const detail = status.stepDetails?.[info.id] ?? (status.step === info.id ? status.detail : undefined) ?? description;
  return {
    info,
    status: stepStatus,
    progress: getStepProgress(info.id, stepStatus, status.stepProgress?.[info.id]),
    detail,
    label: translate(info.labelKey, info.label),
    description,
  };
}

function useSpinnerFrame(running: boolean): number {
  const [frame, setFrame] = useState(0);
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setFrame((value) => (value + 1) % SPINNER.length), 80);
    return () => clearInterval(timer);
  }, [running]);
  return frame;
}

function useClock(running: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!running) return;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [running]);
  return now;
}

function RecoveryActions({
  busy,
  retrying,
  component,
  onRetry,
  onReinstall,
  translate,
}: {
  busy: boolean;
  retrying: boolean;
  component: string | undefined;
  onRetry(): void;
  onReinstall(component: 'tcode' | 'zizov'): void;
  translate: Translate;
}) {
  const processing = translate('setup.init.processing', 'Processing...');
  const reinstall = translate('settings.runtimeSettings.button.reinstall', 'Reinstall');
  return (
    <>
      <Button disabled={busy} onClick={onRetry}>
        {retrying ? processing : translate('common.retry', 'Retry')}
      </Button>
      <Button disabled={busy} onClick={() => onReinstall('tcode')}>
        {component === 'tcode' ? processing : `${reinstall} Vezedovir`}
      </Button>
      <Button disabled={busy} onClick={() => onReinstall('zizov')}>
        {component === 'zizov' ? processing : `${reinstall} Zizov`}
      </Button>
      <Button danger onClick={() => void ipcBridge.init.quitApp.invoke().catch(() => {})}>
        {translate('setup.init.quit', 'Quit')}
      </Button>
    </>
  );
}

export function InitLoading({ variant = 'full' }: { variant?: 'full' | 'startup' }) {
  const { status, refetch, skipInitScreen } = useInit();
  const translate = useTranslate();
  const { token } = kitTheme.useToken();
  const [retrying, setRetrying] = useState(false);
  const [component, setComponent] = useState<string | undefined>(undefined);
  const spinnerFrame = useSpinnerFrame(status.phase === 'installing');
  const now = useClock(status.retry !== undefined);
  const logBox = useRef<HTMLDivElement>(null);

  const isReady = status.phase === 'ready';
  const isError = status.phase === 'error';
  const busy = retrying || component !== undefined;
  const header = getHeaderMessage(status.message, isReady, isError, translate);

  const retry = async (): Promise<void> => {
    setRetrying(true);
    try {
      await ipcBridge.init.retryStartup.invoke();
      refetch();
    } catch {
      // The next status record tells the outcome.
    } finally {
      setRetrying(false);
    }
  };
  const reinstall = async (id: 'tcode' | 'zizov'): Promise<void> => {
    setComponent(id);
    try {
      await ipcBridge.init.reinstallComponent.invoke({ component: id });
      refetch();
    } catch {
      // As above.
    } finally {
      setComponent(undefined);
    }
  };

  const logs = status.logs ?? [];
  useLayoutEffect(() => {
    const box = logBox.current;
    if (!box) return;
    const below = box.scrollHeight - box.scrollTop - box.clientHeight;
    if (below < FOLLOW_DISTANCE) box.scrollTo?.({ top: box.scrollHeight, behavior: 'smooth' });
  }, [logs]);

  const actions = isError && (
    <RecoveryActions
      busy={busy}
      retrying={retrying}
      component={component}
      onRetry={() => void retry()}
      onReinstall={(id) => void reinstall(id)}
      translate={translate}
    />
  );
  const skip = !isReady && (
    <Button type="primary" onClick={skipInitScreen}>
      {translate('common.skip', 'Skip')}
    </Button>
  );
  const backgroundNote = translate(
    'common.setupContinuesInBackground',
    'Enter the app now. Runtime setup will continue in the background.',
  );
  const card: CSSProperties = {
    ...noDrag,
    background: token.colorBgContainer,
    border: `1px solid ${token.colorBorderSecondary}`,
    borderRadius: 12,
    padding: 16,
    minWidth: 0,
  };
  const frame: CSSProperties = {
    ...drag,
    position: 'relative',
    minHeight: '100vh',
    background: token.colorBgLayout,
    color: token.colorText,
    display: 'flex',
    justifyContent: 'center',
    alignItems: variant === 'startup' ? 'center' : 'flex-start',
    padding: 32,
    boxSizing: 'border-box',
  };
  const controls = showWindowControls && (
    <div style={{ position: 'fixed', top: 0, right: 0, zIndex: 1000 }}>
      <WindowControls />
    </div>
  );

  if (variant === 'startup') {
    return (
      <div data-testid="init-loading" data-variant="startup" style={frame}>
        {controls}
        <div style={{ ...card, ...drag, width: 560, maxWidth: '100%', padding: 32, textAlign: 'center' }}>
          <div aria-hidden="true" style={{ fontSize: 40, color: token.colorPrimary, lineHeight: 1 }}>
            {SPINNER[spinnerFrame]}
          </div>
          <h1 style={{ fontSize: 20, margin: '16px 0 4px' }}>
            {translate('setup.init.startupTitle', 'Starting Core Services')}
          </h1>
          <p style={{ color: token.colorTextSecondary, margin: '0 0 20px' }}>{header}</p>
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12, textAlign: 'left' }}>
            {PRIMARY_STEPS.map((info) => {
              const view = stepView(info, status, translate);
              return (
                <div key={info.id} data-step={info.id} style={{ ...card, padding: 12 }}>
                  <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                    <StepIcon status={view.status} spinnerFrame={spinnerFrame} />
                    <strong style={{ flex: 1 }}>{view.label}</strong>
                    <span style={{ color: token.colorTextSecondary }}>{`${view.progress}%`}</span>
                  </div>
                  <div style={{ ...twoLines, color: token.colorTextSecondary, fontSize: 12, marginTop: 6 }}>
                    {status.stepDetails?.[info.id] ?? view.description}
                  </div>
                </div>
              );
            })}
          </div>
          <p style={{ color: token.colorTextTertiary, fontSize: 12, margin: '20px 0 12px' }}>{backgroundNote}</p>
          <div style={{ ...noDrag, display: 'flex', gap: 8, justifyContent: 'center', flexWrap: 'wrap' }}>
            {actions}
            {skip}
          </div>
        </div>
      </div>
    );
  }

  const title = translate('setup.init.headerTitle', 'Preparing Runtime Environment');
  const retryText = formatRetryMessage(status.retry, now, translate);
  const stepCard = (info: StepInfo, primary: boolean) => {
    const view = stepView(info, status, translate);
    const failed = view.status === 'error';
    return (
      <div key={info.id} data-step={info.id} style={{ ...card, padding: primary ? 16 : 12 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <StepIcon status={view.status} spinnerFrame={spinnerFrame} />
          <strong title={view.label} style={{ ...oneLine, flex: 1, minWidth: 0, fontSize: primary ? 15 : 13 }}>
            {view.label}
          </strong>
          <span style={{ fontSize: 12, color: failed ? token.colorError : token.colorTextSecondary }}>
            {getStatusText(view.status, translate)}
          </span>
          <span style={{ fontSize: 12, color: token.colorTextSecondary }}>{`${view.progress}%`}</span>
        </div>
        <div
          style={{
            ...(primary ? twoLines : oneLine),
            fontSize: 12,
            color: token.colorTextSecondary,
            margin: '6px 0',
          }}
        >
          {view.detail}
        </div>
        <Progress
          percent={view.progress}
          showInfo={false}
          size="small"
          strokeColor={failed ? token.colorError : token.colorInfo}
          status={failed ? 'exception' : 'normal'}
        />
        <div style={{ ...oneLine, fontSize: 11, color: token.colorTextTertiary }}>{view.description}</div>
      </div>
    );
  };
  const toneColor = {
    error: token.colorError,
    warning: token.colorWarning,
    success: token.colorSuccess,
    plain: token.colorText,
  };

  return (
    <div data-testid="init-loading" data-variant="full" style={frame}>
      {controls}
      <div style={{ width: 880, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 16 }}>
        <header>
          <h1 style={{ fontSize: 22, margin: 0 }}>{title}</h1>
          {normalizeHeaderText(header) !== normalizeHeaderText(title) && (
            <p style={{ color: token.colorTextSecondary, margin: '4px 0 0' }}>{header}</p>
          )}
          {retryText && (
            <span
              style={{
                ...noDrag,
                display: 'inline-block',
                marginTop: 8,
                padding: '2px 10px',
                borderRadius: 999,
                background: token.colorWarningBg,
                color: token.colorWarningText,
                fontSize: 12,
              }}
            >
              {`${translate('setup.init.autoRetry', 'Auto Retry')} · ${retryText}`}
            </span>
          )}
        </header>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 12 }}>
          {PRIMARY_STEPS.map((info) => stepCard(info, true))}
        </div>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 12 }}>
          {SECONDARY_STEPS.map((info) => stepCard(info, false))}
        </div>
        <div
          ref={logBox}
          data-testid="init-logs"
          style={{
            ...noDrag,
            fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace',
            fontSize: 12,
            height: 140,
            overflowY: 'auto',
            userSelect: 'text',
            background: token.colorFillQuaternary,
            border: `1px solid ${token.colorBorderSecondary}`,
            borderRadius: 8,
            padding: 8,
          }}
        >
          {logs.length === 0 ? (
            <div style={{ color: token.colorTextTertiary }}>
              {translate('setup.init.waitingForLogs', 'Waiting for logs...')}
            </div>
          ) : (
            logs.map((line, index) => (
              <div key={index} data-tone={logLineTone(line)} style={{ color: toneColor[logLineTone(line)] }}>
                {line}
              </div>
            ))
          )}
        </div>
        {status.error && (
          <div
            role="alert"
            style={{
              ...noDrag,
              padding: 12,
              borderRadius: 8,
              background: token.colorErrorBg,
              border: `1px solid ${token.colorErrorBorder}`,
              color: token.colorErrorText,
            }}
          >
            {status.error}
          </div>
        )}
        {!isReady && (
          <footer style={{ display: 'flex', alignItems: 'center', gap: 16, justifyContent: 'space-between' }}>
            <div style={{ color: token.colorTextSecondary, fontSize: 13, maxWidth: 420 }}>
              {isError ? (
                <>
                  <strong style={{ color: token.colorText }}>
                    {translate('setup.init.manualReinstall', 'Manual Reinstall')}
                  </strong>
                  <div>
                    {translate(
                      'setup.init.manualReinstallHint',
                      'Auto-reinstall is disabled after startup failure. You can manually reinstall core components or skip to enter the app.',
                    )}
                  </div>
                </>
              ) : (
                backgroundNote
              )}
            </div>
            <div style={{ ...noDrag, display: 'flex', gap: 8, flexWrap: 'wrap', justifyContent: 'flex-end' }}>
              {actions}
              {skip}
            </div>
          </footer>
        )}
      </div>
    </div>
  );
}

const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
const twoLines: CSSProperties = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};
