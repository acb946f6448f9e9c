// Asks the user before an agent may log them into a site with saved credentials.
import { LockOutlined } from '@ant-design/icons';
import { Button, Modal, theme as kitTheme } from 'antd';
import { useTranslate } from '../../hooks/useTranslate';

/**
 * The component only reports the choice; remembering an "always" answer is up to the caller.
 */
export type AutoLoginDecision = 'allow_once' | 'allow_always' | 'reject_once' | 'reject_always';

export interface PasswordLoginApprovalProps {
  visible: boolean;
  title: string;
  onDecide: (decision: AutoLoginDecision) => void;
  /**
   * When given, it replaces the reject_once answer that dismissing the dialog otherwise sends.
   */
  onCancel?: () => void;
}

/**
 * Holds no state of its own: a button only calls onDecide, and the dialog stays open until the
 * caller sets visible to false.
 */
export function PasswordLoginApproval({ visible, title, onDecide, onCancel }: PasswordLoginApprovalProps) {
  const { token } = kitTheme.useToken();
  const translate = useTranslate();
  // A click on the backdrop is ignored, so the question can't be dismissed by accident. The close
  // button and Escape go through onCancel, and without a handler they count as reject_once, so
  // dismissing never grants access and never gives a lasting refusal. footer is null because the
  // four answers in the body take the place of the kit's OK and Cancel.
  return (
    <Modal
      open={visible}
      width={480}
      footer={null}
      maskClosable={false}
      onCancel={() => (onCancel ? onCancel() : onDecide('reject_once'))}
      title={
        <span>
          <LockOutlined style={{ color: token.colorPrimary, marginRight: 8 }} />
          {translate('pwdLogin.approval.title', 'Auto-login request')}
        </span>
      }
    >
      <p data-testid="pwd-login-description">
        {translate(
          'pwdLogin.approval.description',
          "Agent wants to log you into {{title}} using your saved credentials. The password will be filled into the login form directly — it won't be shown to the agent.",
          { title },
        )}
      </p>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <Button type="primary" block onClick={() => onDecide('allow_once')}>
          {translate('pwdLogin.approval.allowOnce', 'Allow once')}
        </Button>
        <Button block onClick={() => onDecide('allow_always')}>
          {translate('pwdLogin.approval.allowAlways', 'Allow always for {{title}}', { title })}
        </Button>
        <Button block onClick={() => onDecide('reject_once')}>
          {translate('pwdLogin.approval.rejectOnce', 'Reject once')}
        </Button>
        <Button block danger type="text" onClick={() => onDecide('reject_always')}>
          {translate('pwdLogin.approval.rejectAlways', 'Reject always')}
        </Button>
      </div>
    </Modal>
  );
}
