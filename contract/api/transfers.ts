import { Type, type Static } from 'typebox';
import { PRINT_JOB_STATES, type PrintJobState } from '../bridge';
import { IdParamsSchema, MAX_PAGE } from './envelope';

// Transit records: the work list, its filters, summary, and the scanner calls.

/** The empty-value marker of the filters; on the wire it is the parameter present with an empty value. */
export const NONE_MARKER = '__NONE__';

export const WORKFLOW_STATUSES = [
  'print_failed',
  'tracking_failed',
  'carrier_check_failed',
  'print_pending',
  'tracking_pending',
  'waiting_pickup',
  'complete',
  'normal',
] as const;
export type WorkflowStatus = (typeof WORKFLOW_STATUSES)[number];

/** Groupings of the workflow filter that the service resolves itself. */
export const WORKFLOW_GROUPS = ['exception', 'pending', 'picked_up', 'outbound'] as const;
export type WorkflowGroup = (typeof WORKFLOW_GROUPS)[number];
export const WORKFLOW_FILTER_VALUES = [...WORKFLOW_GROUPS, ...WORKFLOW_STATUSES] as const;

export const PRINT_STATUSES = ['not_started', 'waybill_created', 'success', 'failed'] as const;
export type PrintStatus = (typeof PRINT_STATUSES)[number];
export const TRACKING_UPDATE_STATUSES = ['not_started', 'pending', 'success', 'failed'] as const;
export type TrackingUpdateStatus = (typeof TRACKING_UPDATE_STATUSES)[number];
export const CARRIER_PICKUP_STATUSES = [
  'not_checked',
  'pending',
  'picked_up',
  'warehouse_confirmed',
  'failed',
] as const;
export type CarrierPickupStatus = (typeof CARRIER_PICKUP_STATUSES)[number];

export const REMARK_TAGS = ['合并发货', '转发顺丰', '转发物流', '需要鉴定', '需要拒收'] as const;
export type RemarkTag = (typeof REMARK_TAGS)[number];

export const ARRIVED_STATUSES = ['arrived', 'partial', 'none'] as const;
export type ArrivedStatus = (typeof ARRIVED_STATUSES)[number];

/** Text fields that a user may edit in place, one at a time. */
export const EDITABLE_TEXT_FIELDS = [
  'purchase_time',
  'shop_owner',
  'shop_name',
  'international_no',
  'warehouse_no',
  'purchase_order_id',
  'purchase_account',
  'product_name',
  'customer_address',
] as const;
export type EditableTextField = (typeof EDITABLE_TEXT_FIELDS)[number];

/** Column filters matched as text (contains, ignoring case; `product_quantity` exactly). */
export const TEXT_COLUMN_FILTERS = [
  'purchase_time',
  'shop_name',
  'order_id',
  'international_no',
  'warehouse_no',
  'purchase_order_id',
  'product_name',
  'product_quantity',
  'customer_address',
] as const;
export type TextColumnFilter = (typeof TEXT_COLUMN_FILTERS)[number];

/** Filters matched by equality against a field (the marker: the field is empty). */
export const CHOICE_FILTERS = [
  'shop_owner',
  'purchase_account',
  'remark_tag',
  'dewu_status',
  'print_status',
  'tracking_update_status',
  'carrier_pickup_status',
] as const;
export type ChoiceFilter = (typeof CHOICE_FILTERS)[number];

const Text = (maxLength = 500) => Type.String({ maxLength });

export const TransferRecordSchema = Type.Object({
  id: Type.Integer(),
  purchase_time: Type.String(),
  shop_owner: Type.String(),
  shop_name: Type.String(),
  order_id: Type.String(),
  international_no: Type.String(),
  arrived_nos: Type.String(),
  warehouse_no: Type.String(),
  dewu_status: Type.String(),
  purchase_order_id: Type.String(),
  purchase_account: Type.String(),
  product_image: Type.String(),
  product_name: Type.String(),
  product_quantity: Type.Union([Type.Integer(), Type.Null()]),
  remark_tag: Type.String(),
  customer_address: Type.String(),
  workflow_status: Type.String(),
  workflow_warning: Type.String(),
  print_status: Type.String(),
  print_error: Type.String(),
  /** the last print result's printer, the spooler's job id and where that job stood, and when */
  print_printer: Type.String(),
  print_job_id: Type.String(),
  /** one of PRINT_JOB_STATES, or empty when no spooler said */
  print_job_state: Type.String(),
  print_job_state_at: Type.Union([Type.String(), Type.Null()]),
  printed_at: Type.Union([Type.String(), Type.Null()]),
  tracking_update_status: Type.String(),
  tracking_update_error: Type.String(),
  tracking_update_task_id: Type.Union([Type.Integer(), Type.Null()]),
  carrier_pickup_status: Type.String(),
  carrier_last_status: Type.String(),
  pickup_status: Type.Integer(),
  outbound_status: Type.Integer(),
  jd_tracking_no: Type.String(),
  pickup_time: Type.Union([Type.String(), Type.Null()]),
  outbound_time: Type.Union([Type.String(), Type.Null()]),
  is_archived: Type.Integer(),
  created_at: Type.String(),
  updated_at: Type.String(),
});
export type TransferRecord = Static<typeof TransferRecordSchema>;

/**
 * What a new record holds in each field its creator leaves out: nothing printed, handed over or
 * archived yet. The workflow fields follow from the others, and the id and times from the write.
 */
export const TRANSFER_RECORD_DEFAULTS: Readonly<
  Omit<TransferRecord, 'id' | 'workflow_status' | 'workflow_warning' | 'created_at' | 'updated_at'>
> = Object.freeze({
  purchase_time: '',
  shop_owner: '',
  shop_name: '',
  order_id: '',
  international_no: '',
  arrived_nos: '',
  warehouse_no: '',
  dewu_status: '',
  purchase_order_id: '',
  purchase_account: '',
  product_image: '',
  product_name: '',
  product_quantity: null,
  remark_tag: '',
  customer_address: '',
  print_status: 'not_started',
  print_error: '',
  print_printer: '',
  print_job_id: '',
  print_job_state: '',
  print_job_state_at: null,
  printed_at: null,
  tracking_update_status: 'not_started',
  tracking_update_error: '',
  tracking_update_task_id: null,
  carrier_pickup_status: 'not_checked',
  carrier_last_status: '',
  pickup_status: 0,
  outbound_status: 0,
  jd_tracking_no: '',
  pickup_time: null,
  outbound_time: null,
  is_archived: 0,
});

export const TransferSummarySchema = Type.Object({
  total: Type.Integer(),
  print_failed: Type.Integer(),
  tracking_failed: Type.Integer(),
  waiting_pickup: Type.Integer(),
  today_pickup: Type.Integer(),
  today_outbound: Type.Integer(),
  pending: Type.Integer(),
  picked_up: Type.Integer(),
  outbound: Type.Integer(),
});
export type TransferSummary = Static<typeof TransferSummarySchema>;

/** Query of GET /transfers. Every filter is text so that "present but empty" survives as the marker. */
export const TransferListQuerySchema = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE })),
  page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 500 })),
  is_archived: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
  keyword: Type.Optional(Text(200)),
  status: Type.Optional(Type.Union(WORKFLOW_FILTER_VALUES.map((v) => Type.Literal(v)))),
  pickup_status: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal('')])),
  outbound_status: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal('')])),
  arrived_status: Type.Optional(
    Type.Union([...ARRIVED_STATUSES.map((v) => Type.Literal(v)), Type.Literal('')]),
  ),
  product_image_status: Type.Optional(Type.Union([Type.Literal('has'), Type.Literal('')])),
  ...Object.fromEntries(CHOICE_FILTERS.map((k) => [k, Type.Optional(Text(200))])),
  ...Object.fromEntries(TEXT_COLUMN_FILTERS.map((k) => [k, Type.Optional(Text(200))])),
});
export interface TransferListQuery {
  page?: number;
  page_size?: number;
  is_archived?: number;
  keyword?: string;
  status?: (typeof WORKFLOW_FILTER_VALUES)[number];
  pickup_status?: '0' | '1' | '';
  outbound_status?: '0' | '1' | '';
  arrived_status?: ArrivedStatus | '';
  product_image_status?: 'has' | '';
  shop_owner?: string;
  purchase_account?: string;
  remark_tag?: string;
  dewu_status?: string;
  print_status?: string;
  tracking_update_status?: string;
  carrier_pickup_status?: string;
  purchase_time?: string;
  shop_name?: string;
  order_id?: string;
  international_no?: string;
  warehouse_no?: string;
  purchase_order_id?: string;
  product_name?: string;
  product_quantity?: string;
  customer_address?: string;
}

/**
 * A filtered count goes this far; beyond it the reply says `total_capped` and the client shows
 * "1,000+". Twenty pages are known exactly; past them the pager moves on page by page. Counting
 * further would cost time that grows with the table for a figure nobody acts on.
 */
export const TRANSFER_TOTAL_CAP = 1_000;

/**
 * A keyword or column filter of one or two characters cannot use the trigram index: it is looked
 * for among this many newest records of the list side only (by record id), and the reply says
 * `keyword_limited`. Three characters or more search every record.
 */
export const SHORT_TEXT_WINDOW = 20_000;

export const TransferListDataSchema = Type.Object({
  items: Type.Array(TransferRecordSchema),
  /**
   * Matching records, exact up to `TRANSFER_TOTAL_CAP`. When more match, `total` is the cap
   * itself (1000) and `total_capped` is true; otherwise `total_capped` is false.
   */
  total: Type.Integer(),
  total_capped: Type.Boolean(),
  /** present and true when a short text was looked for among the newest `SHORT_TEXT_WINDOW` records only */
  keyword_limited: Type.Optional(Type.Boolean()),
  summary: TransferSummarySchema,
});
export type TransferListData = Static<typeof TransferListDataSchema>;

export const FilterOptionsQuerySchema = Type.Object({
  is_archived: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
});
export const FilterOptionsDataSchema = Type.Object({
  shop_owners: Type.Array(Type.String()),
  purchase_accounts: Type.Array(Type.String()),
  dewu_statuses: Type.Array(Type.String()),
});
export type FilterOptionsData = Static<typeof FilterOptionsDataSchema>;

export const TransferCreateBodySchema = Type.Object(
  {
    purchase_time: Type.Optional(
      Type.String({ maxLength: 19, pattern: '^(|\\d{4}-\\d{2}-\\d{2}( \\d{2}:\\d{2}(:\\d{2})?)?)$' }),
    ),
    shop_owner: Type.Optional(Text(100)),
    shop_name: Type.Optional(Text(200)),
    order_id: Type.String({ minLength: 1, maxLength: 100 }),
    international_no: Type.Optional(Text(500)),
    warehouse_no: Type.Optional(Text(500)),
    purchase_order_id: Type.Optional(Text(200)),
    purchase_account: Type.Optional(Text(200)),
    product_image: Type.Optional(Text(1000)),
    product_name: Type.Optional(Text(500)),
    product_quantity: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
    remark_tag: Type.Optional(Text(50)),
    customer_address: Type.Optional(Text(1000)),
    dewu_status: Type.Optional(Text(100)),
  },
  { additionalProperties: false },
);
export type TransferCreateBody = Static<typeof TransferCreateBodySchema>;

/** PUT /transfers/{id}: exactly one field. */
export const TransferUpdateBodySchema = Type.Object(
  {
    purchase_time: Type.Optional(
      Type.String({ maxLength: 19, pattern: '^(|\\d{4}-\\d{2}-\\d{2}( \\d{2}:\\d{2}(:\\d{2})?)?)$' }),
    ),
    shop_owner: Type.Optional(Text(100)),
    shop_name: Type.Optional(Text(200)),
    international_no: Type.Optional(Text(500)),
    warehouse_no: Type.Optional(Text(500)),
    purchase_order_id: Type.Optional(Text(200)),
    purchase_account: Type.Optional(Text(200)),
    product_name: Type.Optional(Text(500)),
    customer_address: Type.Optional(Text(1000)),
    remark_tag: Type.Optional(Text(50)),
    pickup_status: Type.Optional(Type.Integer({ minimum: 0, maximum: 0 })),
    outbound_status: Type.Optional(Type.Integer({ minimum: 0, maximum: 0 })),
  },
  { additionalProperties: false, minProperties: 1, maxProperties: 1 },
);
export type TransferUpdateBody = Static<typeof TransferUpdateBodySchema>;

export const TransferIdParamsSchema = IdParamsSchema;

export const PickupBodySchema = Type.Object(
  { arrived_nos: Type.Optional(Text(2000)) },
  { additionalProperties: false },
);
export const OutboundBodySchema = Type.Object(
  { jd_tracking_no: Type.Optional(Text(100)) },
  { additionalProperties: false },
);

/** The scanner dialogs' two kinds of scan, as the service keeps their handled ids apart. */
export const SCAN_KINDS = ['arrive', 'pickup'] as const;
export type ScanKind = (typeof SCAN_KINDS)[number];

/** What a scan's own id may look like: letters, digits, '-' and '_' (a UUID fits). */
export const SCAN_CLIENT_ID_PATTERN = '^[A-Za-z0-9_-]{8,64}$';

export const ScanBodySchema = Type.Object(
  {
    scan_code: Type.String({ minLength: 1, maxLength: 100, pattern: '\\S' }),
    /**
     * The scan's own id, made by the client when the scan is taken. A scan sent again with the
     * same id (its first reply was lost, or it waited in the offline queue) is answered with the
     * reply it got the first time and counts once. Absent: every call is a new scan.
     */
    client_id: Type.Optional(Type.String({ pattern: SCAN_CLIENT_ID_PATTERN })),
  },
  { additionalProperties: false },
);
export type ScanBody = Static<typeof ScanBodySchema>;

export const ScanArriveDataSchema = Type.Object({
  found: Type.Boolean(),
  already_arrived: Type.Boolean(),
  all_arrived: Type.Boolean(),
  arrived_count: Type.Integer(),
  total_count: Type.Integer(),
  warning: Type.Optional(Type.String()),
  record: Type.Optional(TransferRecordSchema),
  /** this scan's id had been handled before: the reply is the one it got then, nothing was changed */
  replayed: Type.Optional(Type.Boolean()),
});
export type ScanArriveData = Static<typeof ScanArriveDataSchema>;

export const PickupCandidateSchema = Type.Object({
  record_id: Type.Integer(),
  shop_owner: Type.String(),
  shop_name: Type.String(),
  order_id: Type.String(),
  product_name: Type.String(),
  pickup_status: Type.Integer(),
  outbound_status: Type.Integer(),
});
export type PickupCandidate = Static<typeof PickupCandidateSchema>;

/**
 * The pickup reply; the service puts these fields at the top level of the envelope as well as in
 * `data`. `found` means found and marked: a reply with `found` false that still names a record
 * (`record_id`) matched one that could not be marked, and `message` says why.
 */
export const ScanPickupDataSchema = Type.Object({
  found: Type.Boolean(),
  multiple: Type.Boolean(),
  message: Type.String(),
  /** the record had already been handed over: nothing was changed by this scan */
  already_picked_up: Type.Optional(Type.Boolean()),
  records: Type.Optional(Type.Array(PickupCandidateSchema)),
  record_id: Type.Optional(Type.Integer()),
  order_id: Type.Optional(Type.String()),
  shop_owner: Type.Optional(Type.String()),
  shop_name: Type.Optional(Type.String()),
  /** this scan's id had been handled before: the reply is the one it got then, nothing was changed */
  replayed: Type.Optional(Type.Boolean()),
});
export type ScanPickupData = Static<typeof ScanPickupDataSchema>;

export const PickupHistoryDataSchema = Type.Array(TransferRecordSchema);

/** Roles that run the barcode scanner (arrival and hand-over scans). */
export const SCANNER_ROLES = ['super_admin', 'warehouse_operator'] as const;

/** One marketplace order's outcome of returning the new tracking number. */
export const TrackingDetailSchema = Type.Object({
  order_id: Type.String(),
  success: Type.Boolean(),
  message: Type.String(),
});
export type TrackingDetail = Static<typeof TrackingDetailSchema>;

/** The channels a repack waybill may come from; the client compares `provider` in lower case. */
export const REPRINT_PROVIDERS = ['woda', 'chuanmei', 'jd_logistics'] as const;
export type ReprintProvider = (typeof REPRINT_PROVIDERS)[number];

/**
 * Reply of POST /transfers/{id}/reorder-print. `local_print_required` asks the client to print
 * through `provider`; `status` `provider_reprinted` says the channel printed it itself; otherwise
 * (the freight channel) the client prints `delivery_id` through the desktop shell. `reused` is set
 * when the record's waybill already existed and no new one was booked.
 */
export const ReorderPrintDataSchema = Type.Object({
  delivery_id: Type.String(),
  local_print_required: Type.Boolean(),
  provider: Type.String(),
  provider_label: Type.String(),
  provider_warning: Type.String(),
  status: Type.String(),
  warning: Type.String(),
  tracking_task_id: Type.Union([Type.Integer(), Type.Null()]),
  tracking_update: Type.Object({ details: Type.Array(TrackingDetailSchema) }),
  reused: Type.Boolean(),
});
export type ReorderPrintData = Static<typeof ReorderPrintDataSchema>;

/** The client waits this long for a reorder-print reply (the service books and returns the number within it). */
export const REORDER_PRINT_TIMEOUT_MS = 180_000;

/** Body of POST /transfers/{id}/print-result: the outcome of a print on the warehouse computer. */
export const PrintResultBodySchema = Type.Object(
  {
    delivery_id: Type.String({ minLength: 1, maxLength: 64 }),
    success: Type.Boolean(),
    printer_name: Type.String({ maxLength: 200 }),
    error: Type.String({ maxLength: 1000 }),
    /** the spooler's job id or document name, when the shell reported one */
    print_job: Type.Optional(Type.String({ maxLength: 300 })),
    /** the spooler's own id of the job */
    print_job_id: Type.Optional(Type.String({ maxLength: 100 })),
    /** where the job stood when the shell stopped following it */
    print_job_state: Type.Optional(
      Type.Unsafe<PrintJobState>(Type.Union(PRINT_JOB_STATES.map((state) => Type.Literal(state)))),
    ),
    /** when the job was seen in that state (ISO 8601 UTC) */
    print_job_state_at: Type.Optional(
      Type.String({ maxLength: 30, pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,6})?Z$' }),
    ),
  },
  { additionalProperties: false },
);
export type PrintResultBody = Static<typeof PrintResultBodySchema>;
