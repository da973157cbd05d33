/*
 * Renders the row for picking the local waybill printer and reloading the printer list, with all
 * state held by the `usePrinters` result passed in.
 */
import { Button, Select, Space, Typography } from 'antd';
import { ReloadOutlined } from '@ant-design/icons';
import { printerLabel, type usePrinters } from './usePrinters';

/** "打单机：": the local printer for waybills; none chosen = the system's default printer. */
export function PrinterRow({ printers }: { printers: ReturnType<typeof usePrinters> }) {
  // An empty choice becomes undefined, since Select would treat '' as a chosen value and hide the
  // placeholder. Clearing calls `choose` with undefined.
  return (
    <Space>
      <Typography.Text>打单机：</Typography.Text>
      <Select
        aria-label="打单机"
        allowClear
        style={{ width: 360 }}
        placeholder="选择打印机（默认使用系统默认打印机）"
        value={printers.choice || undefined}
        options={printers.printers.map((p) => ({ value: p.name, label: printerLabel(p) }))}
        onChange={(value?: string) => printers.choose(value)}
      />
      <Button icon={<ReloadOutlined />} onClick={() => void printers.refresh(true)}>
        刷新
      </Button>
    </Space>
  );
}
