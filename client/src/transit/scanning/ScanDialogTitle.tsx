import { Space, Tag } from 'antd';
import { ToneSettingsButton } from './ToneSettingsButton';

/** A scan dialog's heading: its name, the count of its scans waiting to be sent, the tone settings. */
export function ScanDialogTitle({ text, pending }: { text: string; pending: number }) {
  return (
    <Space size={8}>
      <span>{text}</span>
      {pending > 0 && (
        <Tag color="orange" className="tf-scan-pending">
          待上传 {pending}
        </Tag>
      )}
      <ToneSettingsButton />
    </Space>
  );
}
