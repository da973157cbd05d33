/*
 * Lays out the work list's action buttons and decides which of them a role sees. It holds no
 * state: counts and flags come in as props, and each click goes out through a callback. The two
 * role flags are checked independently, so a role with both gets every group, while adding, the
 * pickup history and deleting are offered regardless of them.
 */
import { Button, Divider, Popconfirm, Space } from 'antd';
import {
  CarOutlined,
  DeleteOutlined,
  HistoryOutlined,
  PlusOutlined,
  PrinterOutlined,
  RollbackOutlined,
  ScanOutlined,
  SendOutlined,
} from '@ant-design/icons';
import type { TransferBatchAction } from '@norvake/contract/api/transferBatch';
import { DewuGroup, type DewuGroupProps } from '../dewu-sync/DewuGroup';

export interface WorkListToolbarProps {
  /** `super_admin` and `warehouse_operator`: scanning, the pickup list, the print configuration */
  isScanner: boolean;
  /** every role but `warehouse_operator`: the Dewu group and back to staging */
  isOffice: boolean;
  /**
   * At 0, deleting and returning to staging are disabled; at 3 the delete button reads 删除 (3) and
   * its question names 3 records.
   */
  selected: number;
  onAdd: () => void;
  onScanArrive: () => void;
  onScanPickup: () => void;
  onHistory: () => void;
  /**
   * When absent, scanners still see the button, but disabled.
   */
  onPrintConfig?: () => void;
  /**
   * Called only once the user has confirmed, with 'delete' or 'back-to-temp'.
   */
  onBatch: (action: TransferBatchAction) => void;
  /**
   * Takes no ids: the ticked rows play no part in what is sent.
   */
  onSendPickupList: () => void;
  /**
   * While true the confirmation is disabled, so a second send cannot be started here.
   */
  sendingPickupList: boolean;
  /**
   * The count is left out because the toolbar fills it in from its own, keeping both equal.
   */
  dewu: Omit<DewuGroupProps, 'selected'>;
}

/** The work list's first filter bar: the actions, shown by role. */
export function WorkListToolbar(p: WorkListToolbarProps) {
  const n = p.selected;
  return (
    <Space wrap size={8}>
      <Button type="primary" icon={<PlusOutlined />} onClick={p.onAdd}>
        添加
      </Button>
      {p.isScanner && (
        <>
          <Button icon={<ScanOutlined />} onClick={p.onScanArrive}>
            扫码入仓
          </Button>
          <Button icon={<CarOutlined />} onClick={p.onScanPickup}>
            扫描揽收
          </Button>
          <Popconfirm
            title="发送全部未发快递物流单号到钉钉？"
            description="发送成功后，系统会自动标记这些记录为已发快递。"
            okText="确定"
            cancelText="取消"
            disabled={p.sendingPickupList}
            onConfirm={p.onSendPickupList}
          >
            <Button icon={<SendOutlined />} loading={p.sendingPickupList}>
              发送待揽收清单
            </Button>
          </Popconfirm>
        </>
      )}
      <Button icon={<HistoryOutlined />} onClick={p.onHistory}>
        发快递记录
      </Button>
      {p.isScanner && (
        <Button icon={<PrinterOutlined />} disabled={!p.onPrintConfig} onClick={p.onPrintConfig}>
          打单配置
        </Button>
      )}
      <Divider orientation="vertical" />
      {p.isOffice && <DewuGroup {...p.dewu} selected={n} />}
      <Popconfirm
        title={`确认删除 ${n} 条记录？`}
        okText="确定"
        cancelText="取消"
        disabled={n === 0}
        onConfirm={() => p.onBatch('delete')}
      >
        <Button danger icon={<DeleteOutlined />} disabled={n === 0}>
          删除 ({n})
        </Button>
      </Popconfirm>
      {p.isOffice && (
        <Popconfirm
          title={`确认将 ${n} 条记录回退到发货暂存区？`}
          okText="确定"
          cancelText="取消"
          disabled={n === 0}
          onConfirm={() => p.onBatch('back-to-temp')}
        >
          <Button icon={<RollbackOutlined />} disabled={n === 0}>
            回退暂存区 ({n})
          </Button>
        </Popconfirm>
      )}
    </Space>
  );
}
