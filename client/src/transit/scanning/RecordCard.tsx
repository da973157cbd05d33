/*
 * Draws what the last scan found, or a blank form while there is no record. The card keeps no
 * state: its parent passes the record in, and both buttons only call back, so clearing the card or
 * running a repack is up to the parent. Three things in the record steer the layout: the remark
 * tag sets the warning look, a reprint result adds a block, and the outbound status locks the
 * repack button.
 */
import { Button, Image } from 'antd';
import { CheckCircleFilled, ExclamationCircleFilled } from '@ant-design/icons';
import type { TransferRecord } from '@norvake/contract/api/transfers';
import { imageUrl, REMARK_TAG_COLORS } from '../shared/statusTags';

/**
 * The extra field is optional, so a plain transfer record can be passed as it is; the result block
 * is left out when the field is missing.
 */
export type CardRecord = TransferRecord & {
  _reprint_result?: {
    delivery_id?: string;
    sender_name?: string;
    receiver_name?: string;
    freight?: number | string;
  };
};

/**
 * Tests for null, undefined and the empty string instead of falsiness, so a quantity or freight of
 * 0 is shown as 0 and not as a dash.
 */
const dash = (v: unknown) => (v === null || v === undefined || v === '' ? '—' : String(v));

/**
 * The non-breaking space gives each value cell some content, so the rows keep their height before
 * the first scan.
 */
function EmptyCard() {
  return (
    <div className="tf-card tf-card-empty">
      <div className="tf-card-empty-title">扫码后将显示订单信息</div>
      <div className="tf-card-fields">
        {['订单号', '商品名称', '数量', '店铺所有人', '收件人', '备注标签'].map((label) => (
          <div key={label} className="tf-card-field">
            <span className="tf-card-label">{label}</span>
            <span className="tf-card-value tf-muted">&nbsp;</span>
          </div>
        ))}
      </div>
    </div>
  );
}

export interface RecordCardProps {
  record: CardRecord | null;
  /**
   * Has to set the record to null in the parent, since the card cannot dismiss itself.
   */
  onContinue: () => void;
  /** starts repack-and-reprint; absent while that is not available */
  onRepack?: (record: CardRecord) => void;
}

/** The arrival dialog's card: what the scanned parcel is and whom it belongs to. */
export function RecordCard({ record, onContinue, onRepack }: RecordCardProps) {
  if (!record) return <EmptyCard />;
  // A non-empty tag switches the frame, the icon and the heading, and adds the banner. A tag
  // without an entry in the colour table gets the orange fallback.
  const remark = record.remark_tag;
  // A falsy result draws the dash placeholder instead of an image.
  const src = imageUrl(record.product_image);
  const reprint = record._reprint_result;
  // The repack button is disabled for an outbound status of 1 or when no repack callback was
  // given, but only the status changes its label. Without a callback it therefore still reads
  // 换包打印, greyed out.
  return (
    <div className={`tf-card ${remark ? 'tf-card-remark' : 'tf-card-ok'}`}>
      <div className="tf-card-heading">
        {remark ? <ExclamationCircleFilled /> : <CheckCircleFilled />}{' '}
        {remark ? `特殊备注：${remark}` : '查询成功'}
      </div>
      {remark && (
        <div className="tf-card-banner" style={{ background: REMARK_TAG_COLORS[remark] ?? '#fa8c16' }}>
          <ExclamationCircleFilled /> {remark}
        </div>
      )}
      <div className="tf-card-body">
        <div className="tf-card-picture">
          {src ? (
            <Image src={src} width={180} height={180} style={{ objectFit: 'cover' }} />
          ) : (
            <div className="tf-card-nopic">—</div>
          )}
        </div>
        <div className="tf-card-fields">
          <div className="tf-card-field">
            <span className="tf-card-label">订单号</span>
            <b className="tf-card-value">{dash(record.order_id)}</b>
          </div>
          <div className="tf-card-field">
            <span className="tf-card-label">商品名称</span>
            <span className="tf-card-value">{dash(record.product_name)}</span>
          </div>
          <div className="tf-card-field">
            <span className="tf-card-label">数量</span>
            <span className="tf-card-value tf-card-big">{dash(record.product_quantity)}</span>
          </div>
          <div className="tf-card-field">
            <span className="tf-card-label">店铺所有人</span>
            <span className="tf-card-value tf-card-owner">{dash(record.shop_owner)}</span>
          </div>
          <div className="tf-card-field">
            <span className="tf-card-label">收件人</span>
            <span className="tf-card-value">{dash(record.customer_address)}</span>
          </div>
        </div>
      </div>
      {reprint && (
        <div className="tf-card-reprint">
          <div className="tf-card-reprint-title">换包打印结果</div>
          <div>运单号：{dash(reprint.delivery_id)}</div>
          <div>发件人：{dash(reprint.sender_name)}</div>
          <div>收件人：{dash(reprint.receiver_name)}</div>
          <div>运费：¥{dash(reprint.freight)}</div>
        </div>
      )}
      <div className="tf-card-actions">
        <Button onClick={onContinue}>继续扫描</Button>
        <Button
          type="primary"
          disabled={record.outbound_status === 1 || !onRepack}
          onClick={() => onRepack?.(record)}
        >
          {record.outbound_status === 1 ? '已换包' : '换包打印'}
        </Button>
      </div>
    </div>
  );
}
