/*
 * Shows who is signed in and offers sign-out. The user and the logout action come from the session
 * store; the name and letter helpers also accept a missing user, so the button still renders
 * without one.
 */
import { DownOutlined, LogoutOutlined } from '@ant-design/icons';
import { Avatar, Dropdown } from 'antd';
import { useNavigate } from 'react-router';
import { useSessionStore } from '../session/sessionStore';
import { avatarLetter, displayName } from './userCard';

/** Avatar letter and name; the only entry signs out. */
export function UserMenu() {
  const user = useSessionStore((state) => state.user);
  const logout = useSessionStore((state) => state.logout);
  const navigate = useNavigate();
  return (
    <Dropdown
      trigger={['click']}
      placement="bottomRight"
      menu={{
        items: [{ key: 'logout', label: '退出登录', danger: true, icon: <LogoutOutlined /> }],
        onClick: ({ key }) => {
          if (key !== 'logout') return;
          logout();
          // Runs after logout has been called. With replace, the login page takes the place of the
          // current history entry, so Back does not return to that entry.
          navigate('/login', { replace: true });
        },
      }}
    >
      <button type="button" className="nv-user-menu nv-no-drag" aria-label="用户菜单">
        <Avatar className="nv-avatar" size={30}>
          {avatarLetter(user)}
        </Avatar>
        <span className="nv-user-menu-name">{displayName(user)}</span>
        <DownOutlined className="nv-user-menu-caret" />
      </button>
    </Dropdown>
  );
}
