import { useMemo, type ReactNode } from 'react';
import { App as AntApp, ConfigProvider } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import { themeConfig, useThemeStore } from './frame/theme';

dayjs.locale('zh-cn');

/** antd's locale, theme and the App context (toasts and dialogs that follow the theme). */
export function AppProviders({ children }: { children: ReactNode }) {
  const dark = useThemeStore((state) => state.dark);
  const theme = useMemo(() => themeConfig(dark), [dark]);
  return (
    <ConfigProvider locale={zhCN} theme={theme}>
      <AntApp>{children}</AntApp>
    </ConfigProvider>
  );
}
