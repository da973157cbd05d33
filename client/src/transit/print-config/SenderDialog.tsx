/*
 * Edits one sender address in a modal, either new or existing. The parent opens it by passing
 * `initial`, whose values are copied into the form by an effect. On OK the form is validated,
 * turned into a request body by `senderBody` and handed to `onSave` with the id. The dialog closes
 * itself only after `onSave` answers true, so a refused save keeps what was typed.
 */
import { Col, Form, Input, InputNumber, Modal, Row, Switch } from 'antd';
import { useEffect, useState } from 'react';
import type { LocalSenderBody } from '@norvake/contract/api/freightAccount';
import { REQUIRED_SENDER_FIELDS, senderBody, type SenderFormValues } from './senderRules';

export interface SenderDialogProps {
  /** null = closed */
  initial: { values: SenderFormValues; id: number | null } | null;
  onClose: () => void;
  /** answers whether the save went through (the dialog stays open otherwise) */
  onSave: (body: LocalSenderBody, id: number | null) => Promise<boolean>;
}

/**
 * Turns the list of field and message pairs into a lookup by field name.
 */
const required = Object.fromEntries(
  REQUIRED_SENDER_FIELDS.map(([field, message]) => [field, message]),
) as Record<string, string>;
/**
 * `whitespace` also rejects text made of blanks, such as "  ", which `required` alone would
 * accept. Fields without a message get no rule.
 */
const rulesOf = (field: keyof SenderFormValues) =>
  required[field] ? [{ required: true, whitespace: true, message: required[field] }] : [];

/** "新增真实发件地址" / "编辑真实发件地址": the form is built afresh each time it opens. */
export function SenderDialog({ initial, onClose, onSave }: SenderDialogProps) {
  const [form] = Form.useForm<SenderFormValues>();
  const [saving, setSaving] = useState(false);

  // Resetting first clears values and error marks of the previous opening; filling alone would
  // leave the old marks standing.
  useEffect(() => {
    if (initial) {
      form.resetFields();
      form.setFieldsValue(initial.values);
    }
  }, [initial, form]);

  const save = async () => {
    let values: SenderFormValues;
    try {
      values = await form.validateFields();
    } catch {
      return; // the failing fields are marked in the form
    }
    // Set after validation, so the button shows no spinner for a form that is refused at once. The
    // `finally` clears it even if `onSave` throws.
    setSaving(true);
    try {
      // Form values win over the opened ones, which fill in any key the form doesn't return.
      // `initial` is non-null here because OK can be pressed only while the dialog is open.
      if (await onSave(senderBody({ ...initial!.values, ...values }), initial!.id)) onClose();
    } finally {
      setSaving(false);
    }
  };

  // Spans count against a 24-column row, so the calls below wrap into rows such as 8 + 8 + 8 and 6
  // + 6 + 6 + 6; the remark's 16 leaves 8 for the switch.
  const text = (name: keyof SenderFormValues, label: string, placeholder?: string, span = 12) => (
    <Col span={span}>
      <Form.Item name={name} label={label} rules={rulesOf(name)}>
        <Input placeholder={placeholder} />
      </Form.Item>
    </Col>
  );
  // Registers a region id without showing it, because `validateFields` returns registered fields
  // only.
  const hiddenId = (name: keyof SenderFormValues) => (
    <Form.Item name={name} hidden>
      <InputNumber />
    </Form.Item>
  );

  // `forceRender` mounts the form before the first opening, so the effect above has a connected
  // form to fill. An `id` of null picks the title for a new address.
  return (
    <Modal
      open={initial !== null}
      title={initial?.id === null ? '新增真实发件地址' : '编辑真实发件地址'}
      width={760}
      okText="保存"
      cancelText="取消"
      confirmLoading={saving}
      onOk={() => void save()}
      onCancel={onClose}
      destroyOnHidden
      forceRender
    >
      <Form form={form} layout="vertical" preserve={false}>
        <Row gutter={12}>
          {text('shop_owner', '店铺所有人匹配名', '必须和中转记录里的店铺所有人一致', 24)}
          {text('contact', '发件人', '不能带星号', 8)}
          {text('mobile', '手机号', '不能带星号', 8)}
          {text('company', '公司', undefined, 8)}
          {text('province', '省', undefined, 6)}
          {text('city', '市', undefined, 6)}
          {text('county', '区县', undefined, 6)}
          {text('town', '街道', undefined, 6)}
          {text('address', '详细地址', undefined, 24)}
          {text('remark', '备注', undefined, 16)}
          <Col span={8}>
            <Form.Item name="is_active" label="状态" valuePropName="checked">
              <Switch checkedChildren="启用" unCheckedChildren="停用" />
            </Form.Item>
          </Col>
        </Row>
        {hiddenId('province_id')}
        {hiddenId('city_id')}
        {hiddenId('county_id')}
        {hiddenId('town_id')}
      </Form>
    </Modal>
  );
}
