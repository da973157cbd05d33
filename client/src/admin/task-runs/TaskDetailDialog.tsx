/*
 * Shows one task run in a read-only dialog, as a single column of labelled values. It loads
 * nothing: the values come from the run passed in, with times and type text formatted by
 * `taskRunTexts`. Missing or empty target, error and summary show as a dash.
 */
import type { TaskRun } from '@norvake/contract/api/taskRuns';
import { Button, Descriptions, Modal } from 'antd';
import { runTime, runTypeLine } from './taskRunTexts';

/**
 * `run` doubles as the open flag, so the dialog closes only when the parent answers `onClose` by
 * setting it to null. The content is guarded by the same value, because its fields are read
 * directly.
 */
export function TaskDetailDialog({ run, onClose }: { run: TaskRun | null; onClose: () => void }) {
  return (
    <Modal
      open={run !== null}
      title="任务详情"
      onCancel={onClose}
      width={640}
      footer={
        <Button type="primary" onClick={onClose}>
          关闭
        </Button>
      }
    >
      {run && (
        <Descriptions
          column={1}
          size="small"
          bordered
          styles={{ label: { width: 110 } }}
          items={[
            { key: 'id', label: '任务编号', children: `#${run.id}` },
            { key: 'type', label: '任务类型', children: runTypeLine(run) },
            { key: 'target', label: '任务对象', children: run.target_id || '—' },
            { key: 'started', label: '开始时间', children: runTime(run.started_at) },
            { key: 'finished', label: '完成时间', children: runTime(run.finished_at) },
            { key: 'error', label: '失败原因', children: run.error_message || '—' },
            {
              key: 'summary',
              label: '结果摘要',
              children: run.result_summary ? (
                <pre className="nv-task-summary">{run.result_summary}</pre>
              ) : (
                '—'
              ),
            },
          ]}
        />
      )}
    </Modal>
  );
}
