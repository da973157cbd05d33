/*
 * Renders the freight account's sign-in state and its login form. It keeps no state of its own:
 * typed text goes straight to the freight object and comes back as the input values, and the check
 * and sign-in actions belong to that object too. Enter in the password field and the login button
 * start the same sign-in.
 */
import { Button, Input, Space, Tag, Typography } from 'antd';
import { FREIGHT_SIGN_IN_TAGS, type FreightAccount } from './useFreightAccount';

/** "登录状态：" with its tag and "检测", and the account sign-in through the shell. */
export function FreightAccountSection({ freight }: { freight: FreightAccount }) {
  // Each state needs an entry in this table, because its colour and text are read below without a
  // guard.
  const tag = FREIGHT_SIGN_IN_TAGS[freight.state];
  return (
    <Space orientation="vertical" size={8} style={{ width: '100%' }}>
      <Space>
        <Typography.Text>登录状态：</Typography.Text>
        <Tag color={tag.color} data-testid="freight-sign-in">
          {tag.text}
        </Tag>
        <Button size="small" onClick={() => void freight.check()}>
          检测
        </Button>
      </Space>
      <Space wrap>
        <Typography.Text>账号密码登录：</Typography.Text>
        <Input
          aria-label="账号"
          placeholder="账号"
          style={{ width: 180 }}
          value={freight.account}
          onChange={(e) => freight.setAccount(e.target.value)}
        />
        <Input.Password
          aria-label="密码"
          placeholder="密码"
          style={{ width: 180 }}
          value={freight.password}
          onChange={(e) => freight.setPassword(e.target.value)}
          onPressEnter={() => void freight.signIn()}
        />
        <Button type="primary" loading={freight.busy} onClick={() => void freight.signIn()}>
          登录
        </Button>
      </Space>
    </Space>
  );
}
