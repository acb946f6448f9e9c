// The dialog both Netdisk pickers share: the title with the signed-in user and Logout, and the body of every
// login state; the file browser itself is the picker's own.
import { Breadcrumb, Button, Input, Modal, Spin, Typography } from 'antd';
import { ReloadOutlined } from '@ant-design/icons';
import type { ReactNode } from 'react';
import { BDPAN_NOT_INSTALLED } from '../../../../../common/ipc-bridge/netdisk';
import type { Translate } from '../../../../hooks/useTranslate';
import { BDPAN_AUTH_CODE_LENGTH, buildBdpanBreadcrumbs } from './bdpan-paths';
import type { BdpanSession } from './useBdpanSession';

export interface BdpanPickerFrameProps {
  testId: string;
  title: string;
  visible: boolean;
  /**
   * Created by the picker and passed in, so the login forms here and the picker's own list act on
   * the same state.
   */
  session: BdpanSession;
  translate: Translate;
  onCancel: () => void;
  /** Buttons beside the refresh button in the browser's header. */
  headerExtra?: ReactNode;
  /**
   * Rendered only in the browser branch; during login and after an error the picker's list is not
   * mounted.
   */
  children: ReactNode;
}

/**
 * Row for the states in which the user can only wait; it offers no action of its own.
 */
function Waiting({ text }: { text: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '24px 0', justifyContent: 'center' }}>
      <Spin size="small" />
      <Typography.Text>{text}</Typography.Text>
    </div>
  );
}

/**
 * The session's state alone selects the body, while the header depends on whether a user is known.
 * Every button hands its work back to the session or to onCancel, so the frame keeps no state
 * itself.
 */
export function BdpanPickerFrame({
  testId,
  title,
  visible,
  session,
  translate,
  onCancel,
  headerExtra,
  children,
}: BdpanPickerFrameProps) {
  const { state } = session;
  // Used only to decide whether Submit is enabled; the field keeps showing the code as typed,
  // blanks included.
  const trimmed = session.code.trim();
  // A missing tool is no failed login: its own message stands alone.
  const toolMissing = session.error === BDPAN_NOT_INSTALLED;
  // The right padding keeps Logout clear of the dialog's close icon, which sits in the same
  // corner.
  const header = (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, paddingRight: 28 }}>
      <span style={{ flex: 1 }}>{title}</span>
      {session.user ? (
        <>
          <Typography.Text type="secondary" style={{ fontSize: 12, fontWeight: 'normal' }} data-testid="bdpan-user">
            {session.user}
          </Typography.Text>
          <Button
            size="small"
            onClick={() => {
              // The dialog closes only after the logout has resolved, not at the moment of the
              // click.
              void session.logout().then(onCancel);
            }}
          >
            {translate('conversation.bdpan.logout', 'Logout')}
          </Button>
        </>
      ) : null}
    </div>
  );

  // Exactly one branch fills this. The browser is the final else, so a newly added state would
  // show the file list until it gets a branch of its own.
  let body: ReactNode;
  if (state === 'checking')
    body = <Waiting text={translate('conversation.bdpan.checking', 'Checking login status...')} />;
  else if (state === 'getting_auth_url')
    body = <Waiting text={translate('conversation.bdpan.gettingAuthUrl', 'Getting authorization link...')} />;
  else if (state === 'enter_code' || state === 'submitting_code') {
    // Entering and submitting share one form, so the field stays mounted with its code while the
    // request runs and is merely disabled.
    const submitting = state === 'submitting_code';
    body = (
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '24px 0', justifyContent: 'center' }}>
        <label htmlFor="bdpan-auth-code">{translate('conversation.bdpan.authCode', 'Auth Code')}</label>
        <Input
          id="bdpan-auth-code"
          style={{ width: 160 }}
          placeholder={translate('conversation.bdpan.authCodePlaceholder', 'Enter 32-character auth code')}
          value={session.code}
          disabled={submitting}
          autoFocus
          onChange={(event) => {
            // At most a code's length, not counting the blanks a copied code often carries around it.
            const next = event.target.value;
            // Length is measured without the outer blanks. A 32-character code pasted with a space
            // on each side is 34 characters long but is kept whole, whereas 40 characters without
            // blanks are cut to the first 32.
            const trimmedNext = next.trim();
            session.setCode(
              trimmedNext.length > BDPAN_AUTH_CODE_LENGTH ? trimmedNext.slice(0, BDPAN_AUTH_CODE_LENGTH) : next,
            );
          }}
          onPressEnter={() => void session.submitCode()}
        />
        <Button
          type="primary"
          loading={submitting}
          disabled={trimmed.length !== BDPAN_AUTH_CODE_LENGTH}
          onClick={() => void session.submitCode()}
        >
          {translate('conversation.bdpan.authCodeSubmit', 'Submit')}
        </Button>
      </div>
    );
  } else if (state === 'error')
    body = (
      <div
        role="alert"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: '24px 0' }}
      >
        {toolMissing ? null : (
          <Typography.Text type="danger">
            {translate('conversation.bdpan.loginFailed', 'Login failed, please try again')}
          </Typography.Text>
        )}
        {session.error ? (
          <Typography.Text
            type={toolMissing ? 'danger' : 'secondary'}
            style={toolMissing ? undefined : { fontSize: 12 }}
          >
            {session.error}
          </Typography.Text>
        ) : null}
        <div style={{ display: 'flex', gap: 8 }}>
          <Button onClick={onCancel}>{translate('conversation.bdpan.cancel', 'Cancel')}</Button>
          <Button type="primary" onClick={() => void session.retry()}>
            {translate('conversation.bdpan.retry', 'Retry')}
          </Button>
        </div>
      </div>
    );
  else {
    // With root "/apps/x" and folder "/apps/x/docs" this gives "x" and "docs". The last crumb is
    // plain text, being the folder already shown; the earlier ones are links that list their own
    // path. A root that is still null counts as "/".
    const crumbs = buildBdpanBreadcrumbs(session.root ?? '/', session.folder);
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <Breadcrumb
            style={{ flex: 1, minWidth: 0 }}
            items={crumbs.map((crumb, index) => ({
              key: crumb.path,
              title:
                index === crumbs.length - 1 ? (
                  <span data-testid="bdpan-current-folder">{crumb.label}</span>
                ) : (
                  <Button
                    type="link"
                    size="small"
                    style={{ padding: 0, height: 'auto' }}
                    onClick={() => void session.list(crumb.path, session.root ?? '/')}
                  >
                    {crumb.label}
                  </Button>
                ),
            }))}
          />
          {headerExtra}
          <Button
            size="small"
            aria-label={translate('common.refresh', 'Refresh')}
            icon={<ReloadOutlined />}
            loading={session.listing}
            onClick={() => void session.list(session.folder, session.root ?? '/')}
          />
        </div>
        {children}
      </div>
    );
  }

  // There is no standard footer because the bodies bring their own buttons. Closing unmounts the
  // content, but state held by the picker or its session lives above the dialog and survives, so
  // whatever must start fresh on reopening has to be reset there.
  return (
    <Modal open={visible} title={header} footer={null} width={520} onCancel={onCancel} destroyOnHidden centered>
      <div data-testid={testId} data-state={state}>
        {body}
      </div>
    </Modal>
  );
}
