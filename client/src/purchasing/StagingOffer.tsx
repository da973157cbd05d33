/*
 * Modal that offers orders for the staging area and shows their count, total amount and total
 * quantity above one card per order. Price, quantity and item names come from the stagingBody
 * helpers, so the totals and the cards rest on the same figures. Confirming hands the whole list
 * to the parent; the modal itself sends nothing.
 */
import type { PurchaseOrder } from '@norvake/contract/api/purchase';
import { Button, Modal } from 'antd';
import { offerPrice, itemNames, stagingQuantity } from './stagingBody';

/** "发货成功 — 是否加入发货暂存区？": the shipped orders with their figures. */
export function StagingOffer({
  orders,
  onAdd,
  onClose,
}: {
  /**
   * Null keeps the modal closed. An empty array would still open it, with zero totals.
   */
  orders: PurchaseOrder[] | null;
  onAdd: (orders: PurchaseOrder[]) => void;
  onClose: () => void;
}) {
  // Lets the sums and the card list run while the modal is closed and orders is null.
  const list = orders ?? [];
  // Summed in whole cents, since adding decimals drifts: 0.1 + 0.2 is not exactly 0.3, but 10 + 20
  // gives 30, shown as ¥0.30.
  const total = list.reduce((sum, o) => sum + Math.round(offerPrice(o) * 100), 0);
  const quantity = list.reduce((sum, o) => sum + stagingQuantity(o), 0);
  return (
    <Modal
      open={orders !== null}
      width={640}
      centered
      title="发货成功 — 是否加入发货暂存区？"
      onCancel={onClose}
      footer={[
        <Button key="no" onClick={onClose}>
          暂不
        </Button>,
        <Button key="add" type="primary" onClick={() => onAdd(list)}>
          加入暂存区
        </Button>,
      ]}
    >
      <div style={{ display: 'flex', gap: 32, marginBottom: 12 }}>
        <div>
          <div style={{ fontSize: 12 }}>待暂存</div>
          <div style={{ fontSize: 20, fontWeight: 600 }}>{list.length}</div>
        </div>
        <div>
          <div style={{ fontSize: 12 }}>总金额</div>
          <div style={{ fontSize: 20, fontWeight: 600 }}>¥{(total / 100).toFixed(2)}</div>
        </div>
        <div>
          <div style={{ fontSize: 12 }}>总数量</div>
          <div style={{ fontSize: 20, fontWeight: 600 }}>{quantity}</div>
        </div>
      </div>
      <div style={{ maxHeight: 280, overflowY: 'auto' }}>
        {list.map((o) => {
          // A null or missing remark becomes '' and its label is left out. The cut to 20
          // characters affects the card only; onAdd still receives the full order.
          const remark = String(o.venderRemark ?? '');
          return (
            <div
              key={String(o.orderId)}
              data-testid="offer-card"
              style={{
                border: '1px solid #f0f0f0',
                borderRadius: 6,
                padding: 8,
                marginBottom: 6,
                fontSize: 12,
              }}
            >
              <div style={{ fontWeight: 600 }}>
                {o.orderId} · {o.shopName}
              </div>
              <div>{itemNames(o) || '-'}</div>
              <div style={{ display: 'flex', gap: 16 }}>
                <span>数量 {stagingQuantity(o)}</span>
                <span>金额 ¥{offerPrice(o).toFixed(2)}</span>
                {remark && <span>备注: {remark.slice(0, 20)}</span>}
              </div>
            </div>
          );
        })}
      </div>
    </Modal>
  );
}
