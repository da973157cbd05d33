import { CloseCircleOutlined, ReloadOutlined, SafetyCertificateOutlined } from '@ant-design/icons';
import type { PreflightCheck, PreflightItem } from '@norvake/contract/api/preflight';
import { Alert, Button, Table, Tag, Tooltip, Typography, type TableColumnsType } from 'antd';
import { useNavigate } from 'react-router';
import { internalRoute } from '../../core/internalRoute';
import { Banner, BannerButton, PageContainer, TableSection } from '../../core/page';
import { checkIcon } from './checkIcons';
import { itemHeading, itemTags, levelTag, reportTime, verdict } from './preflightTexts';
import { usePreflight } from './usePreflight';
import './preflight.css';

function CheckItems({ items }: { items: PreflightItem[] }) {
  return (
    <ul className="nv-preflight-items">
      {items.map((item, index) => (
        <li key={index} className="nv-preflight-item">
          <Typography.Text strong>{itemHeading(item)}</Typography.Text>
          {itemTags(item).map((tag) => (
            <Tag key={tag.label}>
              {tag.label}: {tag.value}
            </Tag>
          ))}
        </li>
      ))}
    </ul>
  );
}

/** "上线检查": the service's read-only health check before an evening's work. */
export default function PreflightPage() {
  const navigate = useNavigate();
  const { report, loading, reload } = usePreflight();
  const summary = report?.summary;
  const strip = report ? verdict(summary) : null;

  const columns: TableColumnsType<PreflightCheck> = [
    {
      title: '状态',
      dataIndex: 'level',
      width: 96,
      render: (level: string) => {
        const tag = levelTag(level);
        return (
          <Tag color={tag.color} icon={tag.blocking ? <CloseCircleOutlined /> : undefined}>
            {tag.text}
          </Tag>
        );
      },
    },
    {
      title: '检查项',
      dataIndex: 'title',
      width: 220,
      render: (title: string, check) => (
        <span className="nv-preflight-title">
          {checkIcon(check.key)}
          <Typography.Text strong>{title}</Typography.Text>
        </span>
      ),
    },
    {
      title: '数量',
      dataIndex: 'count',
      width: 80,
      align: 'right',
      render: (count: number) => <Typography.Text strong>{count}</Typography.Text>,
    },
    {
      title: '说明',
      dataIndex: 'message',
      ellipsis: { showTitle: false },
      render: (text: string) => (
        <Tooltip title={text} placement="topLeft">
          <span>{text}</span>
        </Tooltip>
      ),
    },
    {
      title: '处理入口',
      key: 'action',
      width: 110,
      render: (_: unknown, check) => {
        const route = internalRoute(check.action_url);
        return (
          <Tooltip title={check.action || '查看'}>
            <Button type="link" size="small" disabled={!route} onClick={() => route && navigate(route)}>
              去处理
            </Button>
          </Tooltip>
        );
      },
    },
  ];

  return (
    <PageContainer>
      <Banner
        title="上线前检查"
        subtitle={report?.read_only ? `只读体检 · ${reportTime(report.generated_at)}` : '正在准备检查结果'}
        columns={3}
        actions={
          <BannerButton
            type="ghost"
            icon={<ReloadOutlined spin={loading} />}
            disabled={loading}
            onClick={() => void reload()}
          >
            刷新
          </BannerButton>
        }
        items={[
          { title: '阻塞项', value: summary?.blocking ?? 0, sub: '需要先处理' },
          { title: '提醒项', value: summary?.warnings ?? 0, sub: '建议测试前确认' },
          {
            title: '正常项',
            value: summary?.ok ?? 0,
            sub: report ? reportTime(report.generated_at) : '未生成',
          },
        ]}
      />
      {strip && <Alert className="nv-preflight-verdict" type={strip.type} showIcon message={strip.text} />}
      <TableSection
        icon={<SafetyCertificateOutlined />}
        title="检查结果"
        subtitle="只读检查，不会触发发货、打单、揽收或重试"
        extra={
          <Button icon={<ReloadOutlined />} loading={loading} onClick={() => void reload()}>
            刷新
          </Button>
        }
      >
        <Table<PreflightCheck>
          rowKey="key"
          size="middle"
          columns={columns}
          dataSource={report?.checks ?? []}
          loading={loading}
          pagination={false}
          scroll={{ x: 800 }}
          expandable={{
            rowExpandable: (check) => (check.items?.length ?? 0) > 0,
            expandedRowRender: (check) => <CheckItems items={check.items ?? []} />,
          }}
        />
      </TableSection>
    </PageContainer>
  );
}
