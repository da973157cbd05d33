/*
 * Renders the shops screen's four dialogs: adding one shop, importing shops line by line, pasting
 * a cookie for one shop and choosing the visible columns. The two form dialogs create an antd form
 * instance and hand it to both the surrounding FormDialog and the Form inside it, with the
 * caller's `onSubmit` as the send step. None of them calls the server itself. The column dialog
 * keeps no state at all: it draws the map it is given and reports a complete new map for each
 * change.
 */
import type { CreateShopBody } from '@norvake/contract/api/shops';
import { Button, Checkbox, Col, Form, Input, InputNumber, Modal, Row, Space } from 'antd';
import { useEffect } from 'react';
import { FormDialog } from '../shared/FormDialog';
import {
  ImportLinesDialog,
  type ImportDialogProps,
  type ImportLinesTexts,
} from '../shared/ImportLinesDialog';
import { allVisible, defaultVisibility, SHOP_COLUMNS, type ColumnVisibility } from './columnConfig';
import { sellerPortalHost } from './settings';

/** "添加店铺": `onSubmit` answers true when the dialog may close. */
export function AddShopDialog({
  open,
  onClose,
  onSubmit,
}: {
  open: boolean;
  onClose: () => void;
  onSubmit: (values: CreateShopBody) => Promise<boolean>;
}) {
  const [form] = Form.useForm<CreateShopBody>();
  // Only the partner and the login account are required. An input never touched arrives in
  // `onSubmit` as undefined, one typed into and then cleared as an empty string, so the receiver
  // has to accept both.
  return (
    <FormDialog title="添加店铺" width={640} open={open} onClose={onClose} form={form} send={onSubmit}>
      <Form form={form} layout="vertical">
        <Row gutter={16}>
          <Col span={12}>
            <Form.Item label="合伙人" name="owner_name" rules={[{ required: true, message: '请输入合伙人' }]}>
              <Input placeholder="运营合伙人姓名" />
            </Form.Item>
          </Col>
          <Col span={12}>
            <Form.Item label="店铺名称" name="shop_name">
              <Input placeholder="登录后自动获取" />
            </Form.Item>
          </Col>
          <Col span={12}>
            <Form.Item
              label="登录账号"
              name="login_account"
              rules={[{ required: true, message: '请输入京东登录账号' }]}
            >
              <Input placeholder="京东登录账号" />
            </Form.Item>
          </Col>
          <Col span={12}>
            <Form.Item label="登录密码" name="login_password">
              <Input.Password placeholder="京东登录密码（可选）" autoComplete="new-password" />
            </Form.Item>
          </Col>
          <Col span={12}>
            <Form.Item label="商家ID" name="merchant_id">
              <Input placeholder="登录后自动获取" />
            </Form.Item>
          </Col>
          <Col span={12}>
            <Form.Item label="店铺ID" name="shop_id">
              <Input placeholder="登录后自动获取" />
            </Form.Item>
          </Col>
        </Row>
      </Form>
    </FormDialog>
  );
}

/**
 * The order in `format` has to match parseImportText, which reads piece 0 as the partner, piece 1
 * as the account and piece 2 as the password. The password may be left out of a line; the account
 * may not.
 */
const IMPORT_TEXTS: ImportLinesTexts = {
  title: '批量导入店铺',
  unit: '店铺',
  format: '合伙人,登录账号,登录密码',
  example: '张三,account1,password1',
  placeholder: '张三,account1,password1\n李四,account2,password2',
};

/** "批量导入店铺": one shop per line. */
export function ImportShopsDialog(props: ImportDialogProps) {
  // `props` is spread last, so a property of the same name in it would win over the fixed values
  // before it.
  return <ImportLinesDialog texts={IMPORT_TEXTS} width={600} rows={12} className="nv-shop-mono" {...props} />;
}

export interface CookieImportValues {
  cookie_data: string;
  /**
   * Null comes from an InputNumber that was emptied. manualUploadOf turns null, undefined or a
   * value below 1 into the default of 720 hours.
   */
  expire_hours?: number | null;
}

/** "手动导入Cookie" for one shop; `onSubmit` answers true when the dialog may close. */
export function CookieImportDialog({
  open,
  onClose,
  onSubmit,
}: {
  open: boolean;
  onClose: () => void;
  onSubmit: (values: CookieImportValues) => Promise<boolean>;
}) {
  const [form] = Form.useForm<CookieImportValues>();
  // each opening starts cleared
  useEffect(() => {
    // resetFields goes back to `initialValues`, so the hours return to 720 instead of becoming
    // blank. It runs on opening only, and keeps cookie text pasted for one shop from showing up
    // for the next.
    if (open) form.resetFields();
  }, [open, form]);
  // The form checks only that some cookie text is present, not that it is JSON or key=value pairs.
  return (
    <FormDialog title="手动导入Cookie" width={600} open={open} onClose={onClose} form={form} send={onSubmit}>
      <Form form={form} layout="vertical" initialValues={{ expire_hours: 720 }}>
        <Form.Item
          label="Cookie数据"
          name="cookie_data"
          rules={[{ required: true, message: '请粘贴Cookie' }]}
          extra={`打开 ${sellerPortalHost()} 登录后，F12 > Application > Cookies，复制JSON`}
        >
          <Input.TextArea rows={8} placeholder="粘贴Cookie数据，支持JSON或 key=value;key=value 格式" />
        </Form.Item>
        <Form.Item label="过期时间(小时)" name="expire_hours">
          <InputNumber min={1} style={{ width: 200 }} />
        </Form.Item>
      </Form>
    </FormDialog>
  );
}

/** "列配置": changes apply at once; OK stores them, Cancel closes without storing. */
export function ColumnConfigDialog({
  open,
  value,
  onChange,
  onSave,
  onCancel,
}: {
  open: boolean;
  value: ColumnVisibility;
  /**
   * Receives the whole map, not just the changed column.
   */
  onChange: (next: ColumnVisibility) => void;
  onSave: () => void;
  onCancel: () => void;
}) {
  // A checkbox copies `value` and replaces one key, so with {a: true, b: true} unticking b reports
  // {a: true, b: false}. The two buttons replace the whole map and leave the dialog open.
  return (
    <Modal title="列配置" open={open} onOk={onSave} onCancel={onCancel}>
      <Space style={{ marginBottom: 12 }}>
        <Button size="small" onClick={() => onChange(allVisible())}>
          全部显示
        </Button>
        <Button size="small" onClick={() => onChange(defaultVisibility())}>
          恢复默认
        </Button>
      </Space>
      <Row gutter={[8, 8]}>
        {SHOP_COLUMNS.map((c) => (
          <Col span={12} key={c.key}>
            <Checkbox
              checked={value[c.key]}
              onChange={(e) => onChange({ ...value, [c.key]: e.target.checked })}
            >
              {c.label}
            </Checkbox>
          </Col>
        ))}
      </Row>
    </Modal>
  );
}
