import type { PrintResultBody, ReorderPrintData, TransferRecord } from '@norvake/contract/api/transfers';
import { REORDER_PRINT_TIMEOUT_MS } from '@norvake/contract/api/transfers';
import type { TaskRun } from '@norvake/contract/api/taskRuns';
import { serviceClient } from '../../core/api/serviceClient';

// The service calls of repack-and-reprint; each answers the reply's envelope as it came.

export const reprintApi = {
  /** books (or reuses) the record's waybill and returns its number to the orders: up to 180 s */
  reorderPrint: (id: number) =>
    serviceClient.post<ReorderPrintData>(`/transfers/${id}/reorder-print`, {}, REORDER_PRINT_TIMEOUT_MS),
  printResult: (id: number, body: PrintResultBody) =>
    serviceClient.post<TransferRecord>(`/transfers/${id}/print-result`, body),
  retryTask: (taskId: number) => serviceClient.post<TaskRun>(`/task-runs/${taskId}/retry`),
};
