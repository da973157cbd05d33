/*
 * Shows a batch's progress as counters, a two-coloured bar and one row per order. It keeps no
 * state of its own: the figures are worked out from `items` on each render, so the parent moves
 * the dialog forward by passing changed rows. The same figures decide when closing and copying
 * become possible.
 */
import { App, Button, Modal, Progress } from 'antd';
import { progressFigures, resultText, type ProgressItem, type ProgressStatus } from './progress';

/**
 * Typed as a Record over the status union, so adding a status without giving it a badge here fails
 * type checking.
 */
const BADGES: Record<ProgressStatus, { symbol: string; color: string; background: string }> = {
  等待中: { symbol: '⏳', color: '#8c8c8c', background: '#fafafa' },
  处理中: { symbol: '⟳', color: '#1677ff', background: '#e6f4ff' },
  成功: { symbol: '✓', color: '#389e0d', background: '#f6ffed' },
  失败: { symbol: '✗', color: '#cf1322', background: '#fff1f0' },
};

export interface ProgressDialogProps {
  /**
   * Picks the title, the test id and the row layout; staging rows also show product names and the
   * shop.
   */
  kind: 'ship' | 'staging';
  open: boolean;
  items: ProgressItem[];
  /** hides the dialog and empties its rows */
  onClose: () => void;
}

/** The progress of a batch, one row per order; it cannot be closed while rows wait or run. */
export function ProgressDialog({ kind, open, items, onClose }: ProgressDialogProps) {
  const { message } = App.useApp();
  const figures = progressFigures(items);
  // An empty list does not count as done, so a dialog opened before its rows arrive cannot be
  // dismissed either.
  const closable = figures.done;
  const copy = async () => {
    // Awaited first, so the notice appears only after the clipboard has taken the text.
    await navigator.clipboard.writeText(resultText(items));
    message.success('已复制');
  };
  // Label, value and whether to highlight. Running and failed counts are coloured only above zero;
  // the other two keep the default colour.
  const counters: [string, number, boolean][] = [
    ['处理中', figures.running, figures.running > 0],
    ['成功', figures.success, false],
    ['失败', figures.failed, figures.failed > 0],
    ['等待中', figures.waiting, false],
  ];
  // One flag gates the close icon, the Escape key, onCancel and the footer, so they open up
  // together; a click on the mask never closes the dialog. The bar is plain blue until a row
  // fails. From then on it is a gradient with two stops almost touching, which gives a sharp edge:
  // 3 successes and 1 failure make successShare 75, so green runs to 75% and red starts at 75.01%.
  // Math.min keeps that second stop within 100%.
  return (
    <Modal
      open={open}
      width={580}
      centered
      title={null}
      closable={closable}
      keyboard={closable}
      maskClosable={false}
      onCancel={closable ? onClose : undefined}
      footer={
        closable
          ? [
              <Button key="copy" onClick={() => void copy()}>
                复制结果
              </Button>,
              <Button key="close" type="primary" onClick={onClose}>
                关闭
              </Button>,
            ]
          : null
      }
    >
      <div data-testid={`${kind}-progress`}>
        <h3 style={{ marginTop: 0 }}>{kind === 'ship' ? '发货进度' : '暂存进度'}</h3>
        <div style={{ display: 'flex', gap: 24, marginBottom: 8 }}>
          {counters.map(([label, value, highlight]) => (
            <div
              key={label}
              style={{ color: highlight ? (label === '失败' ? '#cf1322' : '#1677ff') : undefined }}
            >
              <div style={{ fontSize: 12 }}>{label}</div>
              <div style={{ fontSize: 20, fontWeight: 600 }}>{value}</div>
            </div>
          ))}
        </div>
        <Progress
          percent={figures.percent}
          showInfo={false}
          strokeColor={
            figures.successShare === null
              ? '#1677ff'
              : {
                  '0%': '#52c41a',
                  [`${figures.successShare}%`]: '#52c41a',
                  [`${Math.min(100, figures.successShare + 0.01)}%`]: '#ff4d4f',
                  '100%': '#ff4d4f',
                }
          }
        />
        <div style={{ textAlign: 'right', fontSize: 12 }}>{figures.percent}%</div>
        <div style={{ maxHeight: 320, overflowY: 'auto', marginTop: 8 }}>
          {items.map((item) => {
            const badge = BADGES[item.status];
            // The order number is the React key, so it has to be unique within a batch.
            return (
              <div
                key={item.oid}
                data-testid="progress-row"
                style={{
                  background: badge.background,
                  padding: '6px 10px',
                  marginBottom: 4,
                  borderRadius: 4,
                }}
              >
                <div style={{ display: 'flex', justifyContent: 'space-between' }}>
                  <span style={{ fontFamily: 'monospace' }}>{item.oid}</span>
                  <span style={{ color: badge.color }}>
                    {badge.symbol} {item.status}
                  </span>
                </div>
                {kind === 'staging' ? (
                  <>
                    {item.name && <div style={{ fontSize: 12 }}>{item.name}</div>}
                    <div style={{ fontSize: 12, display: 'flex', gap: 12 }}>
                      <span>{item.shop}</span>
                      {item.error && <span style={{ color: '#cf1322' }}>{item.error}</span>}
                    </div>
                  </>
                ) : (
                  item.error && <div style={{ fontSize: 12, color: '#cf1322' }}>{item.error}</div>
                )}
              </div>
            );
          })}
        </div>
      </div>
    </Modal>
  );
}
