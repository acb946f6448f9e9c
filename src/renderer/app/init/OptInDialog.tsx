// The product-improvement question: "Not Now", "Enable", or closing (which counts as "Not Now").
// It stores nothing itself; its host records the answer.
import { SafetyCertificateOutlined } from '@ant-design/icons';
import { Button, Modal, theme as kitTheme } from 'antd';
import { useTranslate } from '../../hooks/useTranslate';

/**
 * Open state belongs to the host: the dialog stays up until isOpen turns false, so onClose has to
 * lead to that as well as record the answer. The custom footer replaces antd's own OK and Cancel
 * buttons, which leaves onCancel to serve the corner icon, the mask and Escape. These report false
 * just like the first button, and true comes from the primary button alone, so dismissing the
 * question cannot count as consent.
 */
export function OptInDialog({ isOpen, onClose }: { isOpen: boolean; onClose(enabled: boolean): void }) {
  const translate = useTranslate();
  // Token colours follow the active antd theme, so the privacy note stays in step with it without
  // fixed colour values.
  const { token } = kitTheme.useToken();
  return (
    <Modal
      open={isOpen}
      width={420}
      title={translate('settings.productImprovement.dialogTitle', 'Product Improvement Program')}
      onCancel={() => onClose(false)}
      footer={[
        <Button key="cancel" onClick={() => onClose(false)}>
          {translate('settings.productImprovement.cancel', 'Not Now')}
        </Button>,
        <Button key="confirm" type="primary" onClick={() => onClose(true)}>
          {translate('settings.productImprovement.confirm', 'Enable')}
        </Button>,
      ]}
    >
      <p>
        {translate(
          'settings.productImprovement.description',
          'Help us continuously improve the product experience for better service.',
        )}
      </p>
      <div style={{ display: 'flex', gap: 10, color: token.colorTextSecondary, fontSize: 13 }}>
        <SafetyCertificateOutlined style={{ color: token.colorSuccess, fontSize: 18, marginTop: 2 }} />
        <span>
          {translate(
            'settings.productImprovement.privacy',
            'When enabled, Corvane performance metrics will be anonymously collected for product improvement only. We do not collect your conversation content or personal information. You can turn off this feature at any time.',
          )}
        </span>
      </div>
    </Modal>
  );
}
