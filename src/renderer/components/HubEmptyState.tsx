// The hub lists' empty and error panel: sign in to see the list, hub not configured, or fetch failed.
import { DisconnectOutlined, LockOutlined, ReloadOutlined } from '@ant-design/icons';
import { Button, theme as kitTheme } from 'antd';
import { useTranslate } from '../hooks/useTranslate';

export interface HubError {
  code: 'TOKEN_MISSING' | 'FETCH_FAILED';
  message: string;
  retriable: boolean;
}

/**
 * Only the exact code TOKEN_MISSING is kept; any other code, or none, becomes a retriable
 * FETCH_FAILED. A missing `msg` becomes an empty text, which the panel leaves out.
 */
export function parseHubError(result: { msg?: string; errorCode?: string }): HubError {
  const message = result.msg ?? '';
  return result.errorCode === 'TOKEN_MISSING'
    ? { code: 'TOKEN_MISSING', message, retriable: false }
    : { code: 'FETCH_FAILED', message, retriable: true };
}

/**
 * The order of the checks decides what is shown: `onLogin` comes before any error, then the
 * missing token, then the failed fetch. A caller that passes `onLogin` along with an error
 * therefore gets the sign-in panel without the error's message.
 */
export function HubEmptyState({
  error,
  onRetry,
  onLogin,
}: {
  error?: HubError | null;
  onRetry?(): void;
  onLogin?(): void;
}) {
  const translate = useTranslate();
  const { token } = kitTheme.useToken();
  // With neither an error nor a sign-in handler there is nothing to report, and the panel takes no
  // space.
  if (!error && !onLogin) return null;
  const box = {
    display: 'flex',
    flexDirection: 'column' as const,
    alignItems: 'center',
    gap: 8,
    padding: 32,
    color: token.colorTextSecondary,
  };
  const detail = error?.message ? <div style={{ fontSize: 12 }}>{error.message}</div> : null;
  if (onLogin) {
    return (
      <div style={box}>
        <LockOutlined style={{ fontSize: 28 }} />
        <div>{translate('settings.hubEmpty.loginToView', 'Sign in to view the full list')}</div>
        <Button size="small" type="primary" onClick={onLogin}>
          {translate('settings.hubEmpty.login', 'Sign in')}
        </Button>
      </div>
    );
  }
  // `error` must be set here: the first check returned when both were absent, and the branch above
  // returned when `onLogin` was present.
  if (error!.code === 'TOKEN_MISSING') {
    return (
      <div style={box}>
        <LockOutlined style={{ fontSize: 28 }} />
        <div>
          {translate('settings.hubEmpty.tokenMissing', 'Skill Hub not configured — check your corvane-server login')}
        </div>
        {detail}
      </div>
    );
  }
  // The retry button appears only when the caller supplies `onRetry`.
  return (
    <div style={box}>
      <DisconnectOutlined style={{ fontSize: 28 }} />
      <div>{translate('settings.hubEmpty.fetchFailed', 'Fetch failed, please retry')}</div>
      {detail}
      {onRetry && (
        <Button size="small" icon={<ReloadOutlined />} onClick={onRetry}>
          {translate('settings.hubEmpty.retry', 'Retry')}
        </Button>
      )}
    </div>
  );
}
