// The side bar's footer: who is signed in, with a menu for the settings and signing in or out.
import { LoginOutlined } from '@ant-design/icons';
import { App as KitApp, Avatar, Dropdown, theme as kitTheme, type MenuProps } from 'antd';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { useAuth } from '../../auth/AuthProvider';
import { cleanupSiderTooltips } from '../../components/sider-tooltips';
import { useTranslate } from '../../hooks/useTranslate';
import { maskPhone } from '../../utils/mask-phone';

export function UserCard() {
  const translate = useTranslate();
  const navigate = useNavigate();
  const { message } = KitApp.useApp();
  const { token } = kitTheme.useToken();
  const { isGuest, user, logout } = useAuth();
  const card = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  const [menuWidth, setMenuWidth] = useState(200);
  const signIn = translate('login.submit', 'Sign In');
  // The || lets an empty nickname fall back to the default as well, not just a missing one. The
  // avatar takes its letter from this same name.
  const name = isGuest ? signIn : user?.nickname || translate('settings.userProfile.defaultNickname', 'Corvane User');

  const items: MenuProps['items'] = [
    { key: 'settings', label: translate('common.settings', 'Settings') },
    isGuest
      ? { key: 'login', label: signIn }
      : { key: 'logout', label: translate('login.logout', 'Sign Out'), danger: true },
  ];
  // Any key other than settings and login falls through to signing out, so a new menu entry needs
  // its own branch before the last one.
  const onClick: MenuProps['onClick'] = ({ key }) => {
    setOpen(false);
    if (key === 'settings') {
      // Guests go to the model tab because visibleBuiltinTabs leaves the profile tab out for them.
      navigate(isGuest ? '/settings/model' : '/settings/profile');
      cleanupSiderTooltips();
    } else if (key === 'login') {
      // Replacing the history entry keeps Back from returning to the page the user left for the
      // login.
      navigate('/login', { replace: true });
    } else {
      // The success message and the move to the login page wait for logout to resolve; neither
      // happens if it rejects.
      void logout().then(() => {
        message.success(translate('login.logoutSuccess', 'Signed out successfully'));
        navigate('/login', { replace: true });
      });
    }
  };

  return (
    <Dropdown
      open={open}
      trigger={['click']}
      placement="top"
      onOpenChange={(next) => {
        // The menu is measured as it opens, so it matches the card's width at that moment but is
        // never narrower than 200. A card 244 wide gives 244, one 180 wide gives 200, and an unset
        // ref also gives 200. Closing skips the measurement, so the width does not jump while the
        // menu goes away.
        if (next) setMenuWidth(Math.max(200, card.current?.offsetWidth ?? 200));
        setOpen(next);
      }}
      menu={{ items, onClick, style: { width: menuWidth } }}
    >
      <button
        ref={card}
        type="button"
        data-testid="user-card"
        style={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          padding: 8,
          border: 'none',
          borderRadius: 10,
          background: 'transparent',
          color: token.colorText,
          cursor: 'pointer',
          textAlign: 'left',
        }}
      >
        <Avatar
          size={32}
          style={{ background: token.colorPrimary, flexShrink: 0 }}
          icon={isGuest ? <LoginOutlined /> : undefined}
        >
          {isGuest ? undefined : name.charAt(0).toUpperCase()}
        </Avatar>
        <span style={{ minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <span style={{ fontWeight: 500, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {name}
          </span>
          {!isGuest && user?.phone && (
            <span style={{ fontSize: 12, color: token.colorTextTertiary }}>{maskPhone(user.phone)}</span>
          )}
        </span>
      </button>
    </Dropdown>
  );
}
