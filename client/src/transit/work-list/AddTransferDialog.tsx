/*
 * Collects one transfer record in a modal form and posts it. Form values pass validation, then
 * move into a request body that leaves out empty fields and carries the purchase time as text. A
 * reply with code 0 clears the form, closes the dialog and then tells the parent; another code or
 * a failed call shows a message and leaves the dialog open with its input.
 */
import { App, Col, DatePicker, Form, Input, InputNumber, Modal, Row, Select } from 'antd';
import type { Dayjs } from 'dayjs';
import { useState } from 'react';
import { REMARK_TAGS, type TransferCreateBody } from '@norvake/contract/api/transfers';
import { DATE_TIME_FORMAT } from '../../core/format';
import { messageOr, transfersApi } from '../api';

/**
 * The date picker works with a Dayjs value while the request body takes formatted text, so this
 * one field gets its own type here.
 */
interface AddValues extends Omit<TransferCreateBody, 'purchase_time'> {
  purchase_time?: Dayjs | null;
}

/** "添加中转仓记录": one record by hand. */
export function AddTransferDialog({
  open,
  onClose,
  onAdded,
}: {
  open: boolean;
  onClose: () => void;
  onAdded: () => void;
}) {
  const [form] = Form.useForm<AddValues>();
  const [saving, setSaving] = useState(false);
  const { message } = App.useApp();

  const submit = async () => {
    // Validation comes before the saving state, so a blank order number sends nothing and never
    // starts the button's spinner.
    const values = await form.validateFields();
    const body: TransferCreateBody = { order_id: values.order_id.trim() };
    for (const [key, value] of Object.entries(values)) {
      // Untouched fields are undefined and cleared ones may be null or an empty string; none of
      // these is sent. With shop_name '' and product_quantity 2, just the quantity is added. The
      // purchase time is skipped because it still needs formatting.
      if (key === 'purchase_time' || value === undefined || value === null || value === '') continue;
      (body as unknown as Record<string, unknown>)[key] = value;
    }
    if (values.purchase_time) body.purchase_time = values.purchase_time.format(DATE_TIME_FORMAT);
    setSaving(true);
    try {
      const reply = await transfersApi.create(body);
      // A call that resolves can still be a refusal, so success is decided by the code in the
      // reply.
      if (reply.code === 0) {
        void message.success('添加成功');
        // The form is reset on success only; cancelling just calls onClose and leaves the fields
        // as they are.
        form.resetFields();
        onClose();
        onAdded();
      } else {
        void message.error(messageOr(reply, '创建失败'));
      }
    } catch (error) {
      void message.error(messageOr(error as { message?: string }, '创建失败'));
    } finally {
      // Runs after success, refusal and a thrown error alike, so the button cannot stay in its
      // loading state.
      setSaving(false);
    }
  };

  // Lays two fields side by side, each taking 12 of the grid's 24 columns.
  const pair = (a: React.ReactNode, b: React.ReactNode) => (
    <Row gutter={16}>
      <Col span={12}>{a}</Col>
      <Col span={12}>{b}</Col>
    </Row>
  );

  return (
    <Modal
      title="添加中转仓记录"
      open={open}
      onOk={submit}
      onCancel={onClose}
      confirmLoading={saving}
      okText="确定"
      cancelText="取消"
      width={720}
    >
      <Form form={form} layout="vertical">
        {pair(
          <Form.Item name="purchase_time" label="采购时间">
            <DatePicker showTime style={{ width: '100%' }} />
          </Form.Item>,
          <Form.Item name="shop_owner" label="店铺所有人">
            <Input />
          </Form.Item>,
        )}
        {pair(
          <Form.Item name="shop_name" label="店铺名称">
            <Input />
          </Form.Item>,
          <Form.Item
            name="order_id"
            label="订单号"
            rules={[{ required: true, whitespace: true, message: '请输入订单号' }]}
          >
            <Input />
          </Form.Item>,
        )}
        {pair(
          <Form.Item name="international_no" label="国际单号">
            <Input />
          </Form.Item>,
          <Form.Item name="warehouse_no" label="入仓单号">
            <Input />
          </Form.Item>,
        )}
        {pair(
          <Form.Item name="purchase_order_id" label="采购订单号">
            <Input />
          </Form.Item>,
          <Form.Item name="purchase_account" label="采购账号">
            <Input />
          </Form.Item>,
        )}
        {pair(
          <Form.Item name="product_name" label="商品名称">
            <Input />
          </Form.Item>,
          <Form.Item name="product_quantity" label="数量">
            <InputNumber min={1} precision={0} style={{ width: '100%' }} />
          </Form.Item>,
        )}
        {pair(
          <Form.Item name="remark_tag" label="特殊备注">
            <Select
              placeholder="选择备注"
              allowClear
              options={REMARK_TAGS.map((t) => ({ label: t, value: t }))}
            />
          </Form.Item>,
          <Form.Item name="customer_address" label="客户地址">
            <Input />
          </Form.Item>,
        )}
      </Form>
    </Modal>
  );
}
