/*
 * Turns the updater's state into one header control and asks for confirmation before it downloads
 * or installs. While an update is available the button leads to download, the ring replaces it
 * during the download, and a second button leads to install once the file is there. The states
 * come from useUpdater; nothing about the update is stored here.
 */
import { CloudDownloadOutlined, RocketOutlined } from '@ant-design/icons';
import { Badge, Button, Modal, Progress, theme } from 'antd';
import type { ReactNode } from 'react';
import { ringPercent } from './updateState';
import { useUpdater } from './useUpdater';

/** The update button (available / downloaded) or the download ring; nothing otherwise. */
export function UpdateControl() {
  const { state, offered, download, install } = useUpdater();
  // The dialogs render through contextHolder, so it must stay in the returned tree or confirm
  // would show nothing.
  const [modal, contextHolder] = Modal.useModal();
  // Must come after the hooks above, since React needs them called in the same order on every
  // render.
  if (!offered) return null;

  // Stays null for a status that none of the branches below handles, even when an update is
  // offered.
  let control: ReactNode = null;
  if (state.status === 'downloading') control = <DownloadRing percent={state.percent} />;
  if (state.status === 'available') {
    control = (
      <UpdateButton
        title="下载更新"
        icon={<CloudDownloadOutlined />}
        onClick={() =>
          modal.confirm({
            title: '发现新版本',
            content: `新版本 ${state.version} 可用，是否立即下载？`,
            okText: '下载更新',
            cancelText: '稍后',
            // With void the handler returns nothing, so the dialog closes at once instead of
            // waiting for the download to finish.
            onOk: () => void download(),
          })
        }
      />
    );
  }
  if (state.status === 'downloaded') {
    control = (
      <UpdateButton
        title="安装更新"
        icon={<RocketOutlined />}
        onClick={() =>
          modal.confirm({
            title: '安装更新',
            content: `新版本 ${state.version} 已下载完成，是否立即安装？`,
            okText: '立即安装',
            cancelText: '稍后',
            onOk: () => install(),
          })
        }
      />
    );
  }
  return (
    <>
      {contextHolder}
      {control}
    </>
  );
}

function UpdateButton({ title, icon, onClick }: { title: string; icon: ReactNode; onClick: () => void }) {
  return (
    <Button
      type="text"
      className="nv-header-icon nv-no-drag"
      title={title}
      aria-label={title}
      onClick={onClick}
    >
      <Badge dot>{icon}</Badge>
    </Button>
  );
}

/** Download progress as a small ring, without text. */
export function DownloadRing({ percent }: { percent: number }) {
  // One rounded value feeds both the ring and aria-valuenow, so they agree: 42.6 gives 43 in both.
  const shown = ringPercent(percent);
  const { token } = theme.useToken();
  return (
    <span
      className="nv-download-ring nv-no-drag"
      role="progressbar"
      aria-label="下载进度"
      aria-valuenow={shown}
    >
      <Progress
        type="circle"
        percent={shown}
        size={22}
        showInfo={false}
        strokeWidth={12}
        strokeColor={token.colorPrimary}
      />
    </span>
  );
}
