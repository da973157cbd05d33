import { Tabs } from 'antd';
import { useState } from 'react';
import { PrintConfigDialog } from './print-config/PrintConfigDialog';
import type { ScanLogEntry } from './scanning/scanLog';
import { WorkListPage } from './work-list/WorkListPage';

/** "中转系统": the work list; the archive tab comes with the batch work. */
export default function TransitPage() {
  // The pickup scan log lives as long as the transit screen is open.
  const [scanLog, setScanLog] = useState<ScanLogEntry[]>([]);
  const [printConfigOpen, setPrintConfigOpen] = useState(false);
  return (
    <>
      <Tabs
        className="tf-tabs"
        defaultActiveKey="active"
        items={[
          {
            key: 'active',
            label: '作业中',
            children: (
              <WorkListPage
                scanLog={scanLog}
                setScanLog={setScanLog}
                onPrintConfig={() => setPrintConfigOpen(true)}
              />
            ),
          },
          { key: 'archived', label: '已归档', disabled: true },
        ]}
      />
      <PrintConfigDialog open={printConfigOpen} onClose={() => setPrintConfigOpen(false)} />
    </>
  );
}
