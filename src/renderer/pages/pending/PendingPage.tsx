// What a route shows while its screen is still to come: the page's name in an empty panel, so the
// route and its guards can be used before the screen itself exists.
import { Empty, theme as kitTheme } from 'antd';
import { useTranslate } from '../../hooks/useTranslate';

export default function PendingPage({ name }: { name: string }) {
  const translate = useTranslate();
  const { token } = kitTheme.useToken();
  return (
    <div data-testid="route-page" data-page={name} style={{ padding: 48, color: token.colorText }}>
      <Empty description={translate('common.screenComingSoon', 'This screen is coming soon')}>
        <code style={{ color: token.colorTextSecondary }}>{name}</code>
      </Empty>
    </div>
  );
}
