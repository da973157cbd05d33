import { Tabs } from 'antd';
import { useState } from 'react';
import { ArchiveTab } from './archive/ArchiveTab';
import { PrintConfigDialog } from './print-config/PrintConfigDialog';
import type { ScanLogEntry } from './scanning/scanLog';
import { WorkListPage } from './work-list/WorkListPage';

/** "中转系统": the work list and the archive. */
export default function TransitPage() {
  // The pickup scan log lives as long as the transit screen is open.
  const [scanLog, setScanLog] = useState<ScanLogEntry[]>([]);
  const [printConfigOpen, setPrintConfigOpen] = useState(false);
  // records restored from the archive show in the work list at once
  const [restoredSignal, setRestoredSignal] = useState(0);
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
                reloadSignal={restoredSignal}
              />
            ),
          },
          {
            key: 'archived',
            label: '已归档',
            children: <ArchiveTab onRestored={() => setRestoredSignal((n) => n + 1)} />,
          },
        ]}
      />
      <PrintConfigDialog open={printConfigOpen} onClose={() => setPrintConfigOpen(false)} />
    </>
  );
}
