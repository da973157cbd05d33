/**
 * Scans that came with their own id (`client_id`), and the reply each one got: a scan sent again
 * with the same id is answered from here and changes nothing. One row per operator, kind and id,
 * written in the same transaction as the scan's effect; rows older than the keeping time go.
 */
export interface TransferScanRepliesTable {
  user_id: number;
  /** `arrive` or `pickup` */
  kind: string;
  client_id: string;
  /** the scanned text as it came, trimmed: the same id with another code is refused */
  scan_code: string;
  /** the reply as JSON */
  reply: string;
  /** ISO 8601 UTC */
  created_at: string;
}

export interface ScanReplyTables {
  transfer_scan_replies: TransferScanRepliesTable;
}
