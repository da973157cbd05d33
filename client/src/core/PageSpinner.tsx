import { Spin } from 'antd';

/** A large spinner in the middle of the area it fills. */
export function PageSpinner({ fullScreen = false }: { fullScreen?: boolean }) {
  return (
    <div
      role="status"
      aria-label="加载中"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: fullScreen ? '100vh' : '100%',
        minHeight: fullScreen ? undefined : 240,
      }}
    >
      <Spin size="large" />
    </div>
  );
}
