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
    // Button texts stand exactly as written: antd would otherwise put a blank between two Chinese
    // characters ("关闭" → "关 闭"); where a blank is wanted ("登 录") the text carries it.
    <ConfigProvider locale={zhCN} theme={theme} button={{ autoInsertSpace: false }}>
      <AntApp>{children}</AntApp>
    </ConfigProvider>
  );
}
