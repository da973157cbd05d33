/*
 * Renders the admin table of task runs with two filters, paging, a detail dialog and a retry
 * button per row. The page number and both filters live in this component and go into
 * `useTaskRuns`, which loads again whenever one of them changes and hands back the rows, the total
 * and a `reload` function. A retry posts the run's id and then awaits that same `reload`, so the
 * row's new state comes from the service and not from a local edit.
 */
import { LoadingOutlined, RedoOutlined, ReloadOutlined, UnorderedListOutlined } from '@ant-design/icons';
import type { TaskRun } from '@norvake/contract/api/taskRuns';
import { Button, Select, Space, Tag, Tooltip, Typography, type TableColumnsType } from 'antd';
import { useState } from 'react';
import { useReportCall } from '../../core/api/useReportCall';
import { PageContainer } from '../../core/page/PageContainer';
import { PagedTable } from '../../core/page/PagedTable';
import { TableSection } from '../../core/page/TableSection';
import { taskRunsApi } from './api';
import { TaskDetailDialog } from './TaskDetailDialog';
import {
  STATUS_OPTIONS,
  TASK_RUNS_PAGE_SIZE,
  TASK_TYPE_OPTIONS,
  failedCount,
  retryText,
  runName,
  runTime,
  runTypeLine,
  statusTag,
} from './taskRunTexts';
import { useTaskRuns, type TaskRunFilter } from './useTaskRuns';
import './taskRuns.css';

/** "任务中心": the service's records of long actions; failed runs can be retried here. */
export default function TaskRunsPage() {
  const report = useReportCall();
  const [page, setPage] = useState(1);
  const [status, setStatus] = useState<TaskRunFilter['status']>('');
  const [taskType, setTaskType] = useState('');
  // Ids whose retry is under way. It is a set because retries on several rows can overlap, each
  // with its own spinner.
  const [retrying, setRetrying] = useState<Set<number>>(() => new Set());
  // Holds the row object as it was at the click; a later reload replaces `rows` but not this
  // object. Null means no run is chosen.
  const [detail, setDetail] = useState<TaskRun | null>(null);
  const { rows, total, loading, reload } = useTaskRuns({ page, status, taskType });
  // Counts the loaded page alone, so the tag in the title can't exceed the page size even when
  // more runs have failed on other pages.
  const failed = failedCount(rows);

  const retry = async (id: number) => {
    // A new Set is needed because React compares state by identity: adding to the current one
    // would not render again. `add` returns the set, which becomes the new state.
    setRetrying((current) => new Set(current).add(id));
    await report(taskRunsApi.retry(id), {
      success: '重试成功',
      failure: '重试失败',
      failureLevel: 'warning',
    });
    // Awaited before the id is taken out, so the button keeps spinning until the list has been
    // asked for again. What `report` returns is not checked, so the reload does not depend on it.
    await reload();
    // Starts from the latest set, not the one from the click: if run 7 ends while run 9 is still
    // being retried, {7, 9} becomes {9}.
    setRetrying((current) => {
      const next = new Set(current);
      next.delete(id);
      return next;
    });
  };

  const columns: TableColumnsType<TaskRun> = [
    {
      title: '状态',
      dataIndex: 'status',
      width: 104,
      render: (value: string) => {
        const tag = statusTag(value);
        return (
          <Tag color={tag.color} icon={tag.spinning ? <LoadingOutlined spin /> : undefined}>
            {tag.text}
          </Tag>
        );
      },
    },
    {
      title: '任务',
      key: 'task',
      width: 150,
      render: (_: unknown, run) => (
        <div className="nv-task-name">
          <div>{runName(run)}</div>
          <Typography.Text type="secondary" className="nv-task-type">
            {runTypeLine(run)}
          </Typography.Text>
        </div>
      ),
    },
    {
      title: '对象',
      dataIndex: 'target_id',
      width: 160,
      ellipsis: true,
      // `||` rather than `??`, so that an empty string shows the dash too.
      render: (v?: string | null) => v || '—',
    },
    {
      title: '店铺',
      dataIndex: 'shop_name',
      width: 140,
      ellipsis: true,
      render: (v?: string | null) => v || '—',
    },
    { title: '操作人', dataIndex: 'operator_name', width: 90, render: (v?: string | null) => v || '—' },
    { title: '重试', key: 'retries', width: 64, render: (_: unknown, run) => retryText(run) },
    {
      title: '失败原因',
      dataIndex: 'error_message',
      ellipsis: { showTitle: false },
      // The column turns off the browser's own title, since the Tooltip already shows the full
      // text of a message that was cut off.
      render: (v?: string | null) =>
        v ? (
          <Tooltip title={v} placement="topLeft">
            <span>{v}</span>
          </Tooltip>
        ) : (
          '—'
        ),
    },
    { title: '完成时间', dataIndex: 'finished_at', width: 170, render: (v?: string | null) => runTime(v) },
    {
      title: '操作',
      key: 'actions',
      width: 110,
      fixed: 'right',
      render: (_: unknown, run) => (
        <Space size={4}>
          <Button type="link" size="small" onClick={() => setDetail(run)}>
            详情
          </Button>
          <Button
            size="small"
            type="text"
            aria-label="重试"
            title="重试"
            icon={<RedoOutlined />}
            loading={retrying.has(run.id)}
            disabled={!run.can_retry}
            onClick={() => void retry(run.id)}
          />
        </Space>
      ),
    },
  ];

  return (
    <PageContainer>
      <TableSection
        icon={<UnorderedListOutlined />}
        title={
          <span className="nv-task-title">
            任务中心
            {failed > 0 && <Tag color="red">{failed} 个失败</Tag>}
          </span>
        }
        extra={
          <>
            <Select
              aria-label="状态"
              className="nv-task-filter"
              value={status}
              options={STATUS_OPTIONS}
              onChange={(value) => {
                // A narrower filter can have fewer pages: with 120 runs the user may be on page 3,
                // where a filter leaving 10 would show nothing. React batches both setters within
                // one event, so a single load follows with the new pair.
                setPage(1);
                setStatus(value);
              }}
            />
            <Select
              aria-label="任务类型"
              className="nv-task-filter"
              value={taskType}
              options={TASK_TYPE_OPTIONS}
              onChange={(value) => {
                // Same return to the first page as for the status filter.
                setPage(1);
                setTaskType(value);
              }}
            />
            <Button icon={<ReloadOutlined />} onClick={() => void reload()}>
              刷新
            </Button>
          </>
        }
      >
        <PagedTable<TaskRun>
          columns={columns}
          rows={rows}
          total={total}
          loading={loading}
          page={page}
          pageSize={TASK_RUNS_PAGE_SIZE}
          onPage={setPage}
          scrollX={1100}
        />
      </TableSection>
      <TaskDetailDialog run={detail} onClose={() => setDetail(null)} />
    </PageContainer>
  );
}
