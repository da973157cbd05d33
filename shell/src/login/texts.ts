import type { FillFlags } from './types';

/** The status texts of one login, in the order they are sent. */
export interface LoginTexts {
  opening: string;
  /** absent: the login sends no page-loading status */
  loading?: string;
  filling: string;
  waiting: string;
  timedOut: string;
  success: string;
  noCookies: string;
  done: string;
  /** the fill report's word for "no sign-in button was clicked" */
  notClicked: string;
}

const JD_COMMON = {
  loading: '页面加载中...',
  filling: '注入账号密码...',
  waiting: '请在弹窗中完成验证码/滑块...',
  timedOut: '登录超时或窗口已关闭',
  noCookies: 'Cookie提取失败',
  done: '登录完成',
  notClicked: '未找到',
};

export const SHOP_TEXTS: LoginTexts = {
  ...JD_COMMON,
  opening: '打开登录窗口...',
  success: '登录成功，获取数据...',
};
export const JZT_TEXTS: LoginTexts = {
  ...JD_COMMON,
  opening: '打开京准通登录窗口...',
  success: '登录成功，获取数据...',
};
export const JDWL_TEXTS: LoginTexts = {
  ...JD_COMMON,
  opening: '打开京东快运登录窗口...',
  success: '登录成功，获取Cookie...',
};
export const WODA_TEXTS: LoginTexts = {
  opening: '打开 Woda 登录页...',
  filling: '填写账号密码...',
  waiting: '等待 Woda 登录完成，如有验证码请在弹窗中完成...',
  timedOut: 'Woda 登录超时或窗口已关闭',
  success: '登录成功，正在收集 Cookie...',
  noCookies: 'Cookie 提取失败',
  done: 'Woda 登录完成',
  notClicked: '待手动',
};

export const SHOP_FIGURES_TEXT = '获取店铺经营数据...';

export function fillReport(flags: FillFlags, texts: LoginTexts): string {
  const filled = (ok: boolean) => (ok ? '成功' : '失败');
  return `账号:${filled(flags.account)} 密码:${filled(flags.password)} 登录:${flags.clicked ? '已点击' : texts.notClicked}`;
}

export function errorText(error: unknown): string {
  return `异常: ${error instanceof Error ? error.message : String(error)}`;
}
