/*
 * Shows how many product pictures are cached, their size and their folder, and lets the user
 * delete the expired ones after a confirmation. The figures come from one useLoad call, which the
 * refresh button and a successful cleanup both run again.
 */
import { DeleteOutlined, ReloadOutlined } from '@ant-design/icons';
import { App, Button, Descriptions, Popconfirm, Space } from 'antd';
import { CLEANUP_DAYS, settingsApi } from './api';
import { useLoad } from './useLoad';

/** "图片同步": the service's product-picture cache. */
export function ImageSyncTab() {
  const { message } = App.useApp();
  const status = useLoad(settingsApi.imageStatus);
  const clean = async () => {
    const reply = await settingsApi.cleanImages();
    if (reply?.code === 0) {
      // A reply without data is reported as 0 deleted pictures.
      void message.success(`已清理 ${reply.data?.deleted ?? 0} 张过期图片`);
      // The cleanup changes the count and the size, so the figures above are fetched again.
      await status.reload();
    }
  };
  // Null data is drawn as zeros and a dash.
  const s = status.data;
  return (
    <Space orientation="vertical" style={{ width: '100%' }}>
      <Descriptions bordered size="small" column={3}>
        <Descriptions.Item label="已缓存图片">{`${s?.total_images ?? 0} 张`}</Descriptions.Item>
        <Descriptions.Item label="占用空间">{`${s?.total_size_mb ?? 0} MB`}</Descriptions.Item>
        <Descriptions.Item label="存储路径">
          <span style={{ fontFamily: 'monospace' }}>{s?.image_dir || '—'}</span>
        </Descriptions.Item>
      </Descriptions>
      <Space>
        <Button icon={<ReloadOutlined />} onClick={() => void status.reload()}>
          刷新
        </Button>
        <Popconfirm title={`确认清理${CLEANUP_DAYS}天前的图片？`} onConfirm={() => void clean()}>
          <Button danger icon={<DeleteOutlined />}>
            清理过期图片
          </Button>
        </Popconfirm>
      </Space>
    </Space>
  );
}
