/*
 * Shows the sign-in form and turns the result of a submit into either an error alert or entry into
 * the application. The submitted fields go to the session store's login, and signInAction reduces
 * the returned code to an "error" or "enter" action, which signIn carries out. The error text and
 * the signingIn flag are local state: the first drives the alert, the second the button's spinner
 * and the guard against repeated submits.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { Alert, Button, Checkbox, Form, Input } from 'antd';
import { LockOutlined, UserOutlined } from '@ant-design/icons';
import logoUrl from '../../assets/logo.svg';
import { sendLoggedInNotice, useSessionStore } from '../session/sessionStore';
import { WindowTitleBar } from '../window/WindowButtons';
import { appMajorVersion } from './appVersion';
import { NETWORK_ERROR_TEXT, signInAction } from './signInResult';
import './login.css';

interface SignInFields {
  username: string;
  password: string;
  remember: boolean;
}

export default function LoginPage() {
  const navigate = useNavigate();
  const login = useSessionStore((s) => s.login);
  const [error, setError] = useState('');
  const [signingIn, setSigningIn] = useState(false);

  async function signIn(fields: SignInFields) {
    // A submit made while an earlier one is pending is dropped, so one form never has two logins
    // running.
    if (signingIn) return;
    // The old alert goes before the request starts, so a retry does not run beneath the previous
    // failure.
    setError('');
    setSigningIn(true);
    try {
      const result = await login(fields.username, fields.password, fields.remember);
      const action = signInAction(result);
      if (action.kind === 'error') {
        setError(action.text);
        return;
      }
      // Code 0 sends the notice and code 2001 skips it; both go on to the navigation.
      if (action.notifyShell) sendLoggedInNotice();
      // Replacing the history entry keeps Back from returning to the sign-in form.
      navigate('/', { replace: true });
    } catch (failure) {
      console.error('[Login] Error:', failure);
      setError(NETWORK_ERROR_TEXT);
    } finally {
      // Runs after the early return for an error too, so the button becomes usable again on every
      // path.
      setSigningIn(false);
    }
  }

  return (
    <div className="nv-login">
      <WindowTitleBar />
      <main className="nv-login-card">
        <img className="nv-login-logo" src={logoUrl} alt="Tarsel" width={72} height={72} />
        <h1 className="nv-login-title">Norvake·Tarsel</h1>
        <p className="nv-login-slogan">你的下一个同事，未必是人类。</p>
        <Form<SignInFields>
          name="sign-in"
          size="large"
          autoComplete="off"
          initialValues={{ remember: true }}
          onFinish={signIn}
          requiredMark={false}
        >
          <Form.Item name="username" rules={[{ required: true, message: '请输入用户名' }]}>
            <Input prefix={<UserOutlined />} placeholder="用户名" autoComplete="off" />
          </Form.Item>
          <Form.Item name="password" rules={[{ required: true, message: '请输入密码' }]}>
            <Input.Password prefix={<LockOutlined />} placeholder="密码" autoComplete="off" />
          </Form.Item>
          <Form.Item name="remember" valuePropName="checked" className="nv-login-remember">
            <Checkbox>记住我</Checkbox>
          </Form.Item>
          {error && <Alert className="nv-login-error" type="error" showIcon title={error} />}
          <Form.Item className="nv-login-submit">
            <Button type="primary" htmlType="submit" block loading={signingIn}>
              登 录
            </Button>
          </Form.Item>
        </Form>
      </main>
      <footer className="nv-login-footer">V{appMajorVersion()}</footer>
    </div>
  );
}
