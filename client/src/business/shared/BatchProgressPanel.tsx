import { Progress } from 'antd';
import { batchPercent, type BatchProgress } from './batchLogin';

/** The running batch login: who is signing in now, how far the batch is. */
export function BatchProgressPanel({ progress, className }: { progress: BatchProgress; className: string }) {
  return (
    <section className={className} data-testid="batch-progress">
      <div className={`${className}-head`}>
        <span>正在批量登录... {progress.shop}</span>
        <span>{`${progress.current}/${progress.total}`}</span>
      </div>
      <Progress percent={batchPercent(progress)} size="small" />
    </section>
  );
}
