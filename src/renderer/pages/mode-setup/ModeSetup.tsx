// The first-run screen: the user chooses the personal mode (optionally with a custom account server) or
// the enterprise mode, whose server is verified first. Either choice ends with a reload of the page.
import { BankOutlined, CheckCircleFilled, UserOutlined } from '@ant-design/icons';
import { App as KitApp, Button, Input, theme as kitTheme } from 'antd';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { ipcBridge } from '../../../common/ipc-bridge/index';
import { ConfigStorage } from '../../../common/storage/stores';
import { normalizeCorvaneServerUrl } from '../../../common/system-config/system-config-rules';
import { INSECURE_SERVER_URL_MESSAGE, isInsecureRemoteUrl } from '../../../common/utils/server-url-safety';
import { CorvaneIcon } from '../../components/CorvaneIcon';
import { WindowControls } from '../../components/WindowControls';
import { useTranslate } from '../../hooks/useTranslate';
import { setAppMode } from '../../services/app-mode';
import { showWindowControls } from '../../services/platform';
import { writeLocalJson } from '../../services/storage-keys';
import { resolveTenantConfig, TENANT_CONFIG_STORAGE_KEY } from '../../tenant/tenant-config';
import { enterpriseAddressError, isValidServerUrl, withoutTrailingSlashes } from './server-url';

type ModeCard = 'consumer' | 'enterprise';

/**
 * In Electron a drag region moves the window and swallows mouse events, so clickable parts inside
 * it must opt out with noDrag. The casts are there because React's CSSProperties does not list
 * this property.
 */
const drag = { WebkitAppRegion: 'drag' } as CSSProperties;
const noDrag = { WebkitAppRegion: 'no-drag' } as CSSProperties;

/**
 * Styles the area under the cards. The noDrag part lets its fields and buttons receive clicks
 * inside the draggable page, and display switches between a column and nothing.
 */
export function getModeActionStyle(visible: boolean): CSSProperties {
  return { ...noDrag, width: '100%', display: visible ? 'flex' : 'none', flexDirection: 'column', gap: 8 };
}

function reloadPage(): void {
  window.location.reload();
}

export function ModeSetup() {
  const translate = useTranslate();
  const { message } = KitApp.useApp();
  const { token } = kitTheme.useToken();
  const [selected, setSelected] = useState<ModeCard | null>(null);
  const [enterpriseUrl, setEnterpriseUrl] = useState('');
  const [verifying, setVerifying] = useState(false);
  // Null means no alert is shown. The text stays on the form until the next verification passes
  // the address checks or the consumer card is chosen.
  const [failure, setFailure] = useState<{ success: false; message: string } | null>(null);
  const [customOpen, setCustomOpen] = useState(false);
  const [customUrl, setCustomUrl] = useState('');

  // Fills in a custom server stored earlier. The field itself stays folded, but
  // confirmConsumerMode reads customUrl whether or not it is open, so the stored address is kept
  // unless the user edits it.
  useEffect(() => {
    let mounted = true;
    ConfigStorage.get('system.corvaneServerUrl').then(
      (stored) => {
        const value = normalizeCorvaneServerUrl(stored);
        // An answer that arrives after unmounting is ignored, and an empty one leaves the field as
        // it is.
        if (mounted && value) setCustomUrl(value);
      },
      () => {
        // No stored custom server.
      },
    );
    return () => {
      mounted = false;
    };
  }, []);

  // The two cards are treated differently. Choosing consumer clears the enterprise address and its
  // alert, while choosing enterprise only folds the custom server field and keeps its text for a
  // switch back.
  const select = (card: ModeCard): void => {
    if (card !== 'enterprise') {
      setEnterpriseUrl('');
      setFailure(null);
    }
    if (card !== 'consumer') setCustomOpen(false);
    setSelected(card);
  };

  const confirmConsumerMode = async (): Promise<void> => {
    // Validation runs on the normalized address, and an empty result skips it, because leaving the
    // field blank means the default server.
    const server = normalizeCorvaneServerUrl(customUrl);
    if (server && !isValidServerUrl(server)) {
      message.error(translate('setup.serverUrl.invalidUrl', 'Please enter a valid HTTP/HTTPS address'));
      return;
    }
    try {
      // The address is stored first, then the mode, then the services are started, and the reload
      // comes last because it discards the page. A rejected step skips those after it, so the page
      // does not reload and the error message can be read.
      await ConfigStorage.set('system.corvaneServerUrl', server ?? undefined);
      await setAppMode('c');
      await ipcBridge.application.startConsumerServices.invoke();
      reloadPage();
    } catch (error) {
      console.error('[ModeSetup] Failed to set consumer mode:', error);
      message.error('设置失败，请重试');
    }
  };

  // Checks the address locally, asks the server to identify itself and stores the result before
  // reloading. The local checks come first, so an address that fails them is never contacted.
  const verifyEnterpriseServer = async (): Promise<void> => {
    const trimmed = enterpriseUrl.trim();
    // Pressing Enter in the field calls this directly, past the button's disabled state, so blank
    // input has to be stopped here as well.
    if (!trimmed) return;
    const addressError = enterpriseAddressError(trimmed);
    if (addressError) {
      message.error(addressError);
      return;
    }
    // This form of the address is used from here on: it is tested for an insecure connection, sent
    // for verification and stored.
    const serverUrl = withoutTrailingSlashes(trimmed);
    // The server's sign-in tokens would travel in clear.
    if (isInsecureRemoteUrl(serverUrl)) {
      // Shown as the alert on the form rather than as a passing message, so it stays visible while
      // the user corrects the address.
      setFailure({ success: false, message: INSECURE_SERVER_URL_MESSAGE });
      return;
    }
    setVerifying(true);
    // Removes the alert of the previous attempt, so it does not stand beside the spinner of the
    // new one.
    setFailure(null);
    try {
      const answer = await ipcBridge.ennick.verifyServer.invoke({ serverUrl });
      if (answer?.success && answer.data) {
        // The config is resolved before the first write, and nothing is stored until the server
        // has answered with success and data. A server that fails verification therefore leaves
        // the stored mode and address untouched.
        const config = resolveTenantConfig(answer.data);
        await setAppMode('e');
        await ConfigStorage.set('ennick.serverUrl', serverUrl);
        await ConfigStorage.set('ennick.tenantName', config.app_company_name);
        // The reload drops everything held in memory, so the tenant config must be in local
        // storage before it, next to the address and the tenant name.
        writeLocalJson(TENANT_CONFIG_STORAGE_KEY, config);
        await ipcBridge.application.startConsumerServices.invoke();
        reloadPage();
      } else {
        // Reached when the call returned but without success or without data; a call that throws
        // gets its own message in the catch below.
        setFailure({ success: false, message: '服务器响应异常' });
      }
    } catch (error) {
      console.error('[ModeSetup] Server verification failed:', error);
      setFailure({ success: false, message: '无法连接到服务器，请检查地址是否正确' });
    } finally {
      // Runs on every outcome of the request, so the button becomes usable again after a failure.
      setVerifying(false);
    }
  };

  const enterpriseHint = (): ReactNode => {
    if (enterpriseUrl && !isValidServerUrl(enterpriseUrl)) {
      return <span style={{ color: token.colorError }}>请输入有效的 HTTP/HTTPS 地址</span>;
    }
    if (enterpriseUrl.startsWith('http://')) {
      return <span style={{ color: token.colorWarning }}>建议使用 HTTPS 协议以确保安全</span>;
    }
    return <span style={{ color: token.colorTextTertiary }}>请输入管理员提供的企业服务器地址</span>;
  };
  // Disables the start button. Text of spaces only is treated as empty here, so the user can go on
  // without a custom server. The value below drives only the hint's text and colour and looks at
  // the field untrimmed.
  const customInvalid = customUrl.trim() !== '' && !isValidServerUrl(customUrl);
  const customHintInvalid = customUrl !== '' && !isValidServerUrl(customUrl);

  // Draws one selectable card. The border is 2px wide in both states and only changes colour, so
  // selecting a card does not shift the layout. The check mark is positioned against the button,
  // and aria-pressed tells assistive technology which card is chosen.
  const card = (id: ModeCard, title: string, icon: ReactNode) => {
    const active = selected === id;
    return (
      <button
        type="button"
        data-testid={`mode-card-${id}`}
        aria-pressed={active}
        onClick={() => select(id)}
        style={{
          ...noDrag,
          position: 'relative',
          flex: 1,
          padding: '28px 16px',
          borderRadius: 16,
          cursor: 'pointer',
          border: `2px solid ${active ? token.colorPrimary : token.colorBorderSecondary}`,
          background: active ? token.colorPrimaryBg : token.colorBgContainer,
          color: token.colorText,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 12,
          fontSize: 16,
          fontWeight: 500,
        }}
      >
        <span style={{ fontSize: 32, color: active ? token.colorPrimary : token.colorTextSecondary }}>{icon}</span>
        {title}
        {active && (
          <CheckCircleFilled
            style={{ position: 'absolute', top: 12, right: 12, color: token.colorPrimary, fontSize: 18 }}
          />
        )}
      </button>
    );
  };

  // The whole background drags the window, and the cards and action areas opt out of it. An area's
  // content is mounted only while its card is selected, so the enterprise field takes the focus
  // each time that card is chosen. The typed text lives in this component's state, not in the
  // fields, and so outlasts their unmounting.
  return (
    <div
      data-testid="mode-setup"
      style={{
        ...drag,
        minHeight: '100vh',
        background: token.colorBgLayout,
        color: token.colorText,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        boxSizing: 'border-box',
      }}
    >
      {showWindowControls && (
        <div style={{ position: 'fixed', top: 0, right: 0 }}>
          <WindowControls />
        </div>
      )}
      <div
        style={{
          width: 480,
          maxWidth: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 20,
        }}
      >
        <img src={CorvaneIcon} alt="Corvane" width={56} height={56} />
        <div style={{ textAlign: 'center' }}>
          <h1 style={{ fontSize: 24, margin: 0 }}>欢迎使用 Corvane</h1>
          <p style={{ color: token.colorTextSecondary, margin: '6px 0 0' }}>请选择您的使用模式</p>
        </div>
        <div style={{ display: 'flex', gap: 16, width: '100%' }}>
          {card('consumer', '普通用户', <UserOutlined />)}
          {card('enterprise', '企业用户', <BankOutlined />)}
        </div>

        <div style={getModeActionStyle(selected === 'enterprise')}>
          {selected === 'enterprise' && (
            <>
              <label htmlFor="enterprise-server-url" style={{ fontWeight: 500 }}>
                企业服务器地址
              </label>
              <Input
                id="enterprise-server-url"
                size="large"
                autoFocus
                placeholder="https://larch.example.com"
                value={enterpriseUrl}
                onChange={(event) => setEnterpriseUrl(event.target.value)}
                onPressEnter={() => void verifyEnterpriseServer()}
              />
              <div style={{ fontSize: 12 }}>{enterpriseHint()}</div>
              {failure && (
                <div
                  role="alert"
                  style={{
                    padding: '8px 12px',
                    borderRadius: 8,
                    background: token.colorErrorBg,
                    border: `1px solid ${token.colorErrorBorder}`,
                    color: token.colorErrorText,
                  }}
                >
                  {failure.message}
                </div>
              )}
              <Button
                type="primary"
                size="large"
                block
                loading={verifying}
                disabled={enterpriseUrl.trim() === '' || verifying}
                onClick={() => void verifyEnterpriseServer()}
              >
                {verifying ? '验证中...' : '下一步'}
              </Button>
            </>
          )}
        </div>

        <div style={getModeActionStyle(selected === 'consumer')}>
          {selected === 'consumer' && (
            <>
              <Button type="link" style={{ alignSelf: 'center' }} onClick={() => setCustomOpen((open) => !open)}>
                {translate('setup.serverUrl.toggle', 'Use a custom server address')}
              </Button>
              {customOpen && (
                <>
                  <Input
                    size="large"
                    autoFocus
                    aria-label={translate('setup.serverUrl.toggle', 'Use a custom server address')}
                    placeholder={translate('setup.serverUrl.placeholder', 'https://api.example.com')}
                    value={customUrl}
                    onChange={(event) => setCustomUrl(event.target.value)}
                  />
                  <div style={{ fontSize: 12, color: customHintInvalid ? token.colorError : token.colorTextTertiary }}>
                    {customHintInvalid
                      ? translate('setup.serverUrl.invalidUrl', 'Please enter a valid HTTP/HTTPS address')
                      : translate('setup.serverUrl.hint', 'Leave empty to use the default server')}
                  </div>
                </>
              )}
              <Button
                type="primary"
                size="large"
                block
                disabled={customInvalid}
                onClick={() => void confirmConsumerMode()}
              >
                开始使用
              </Button>
            </>
          )}
        </div>
      </div>
    </div>
  );
}
