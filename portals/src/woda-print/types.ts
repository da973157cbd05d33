/** One row of the query page: a printed waybill. */
export interface WodaRow {
  outSid: string;
  tid: string;
  receiver: string;
  trades: Array<{ tid: string; orders: Array<{ oid: string }> }>;
  wayBillInfos: Array<{ outSid: string }>;
  /** the person ticked this row earlier and the page keeps it ticked */
  keptSelected?: boolean;
}

/** Per-test behaviour of the query page; every field has a default (see `defaultWodaPrintScenario`). */
export interface WodaPrintScenario {
  /** every row the page's search can find */
  rows: WodaRow[];
  /** the tracking numbers of the rows on the first page shown */
  firstPage: string[];
  /** the printers the local print plugin reports, in its order */
  printers: string[];
  /** the main page sends the browser to the sign-in page */
  signInRedirect: boolean;
  /** printing asks through the page's confirm whether to print an already printed waybill again */
  alreadyPrinted: boolean;
  /** printing stops with the page's own message that the printer is not connected */
  printerNotConnected: boolean;
  /** printing ends in a success message naming the printer, without a task for the plugin */
  successMessageOnly: boolean;
  /** printing never ends and shows nothing */
  stall: boolean;
  /** printing asks for the printer in the page's printer chooser */
  printerChoice: boolean;
  /** the scope's print function throws at once; the page's own button still prints */
  printExpressesThrows: boolean;
  /** the search answers this long after it was asked */
  searchDelayMs: number;
}

/** What the page script is started with. */
export interface WodaPageConfig {
  scenario: WodaPrintScenario;
  /** the local print plugin's WebSocket address */
  pluginUrl: string;
}

export function wodaRow(outSid: string, extra: Partial<WodaRow> = {}): WodaRow {
  const tid = `T${outSid.slice(-8)}`;
  return {
    outSid,
    tid,
    receiver: '张三',
    trades: [{ tid, orders: [{ oid: `${tid}-1` }] }],
    wayBillInfos: [{ outSid }],
    ...extra,
  };
}

export function defaultWodaPrintScenario(): WodaPrintScenario {
  const rows = ['YT7001000000001', 'YT7001000000002', 'YT7001000000003'].map((no) => wodaRow(no));
  return {
    rows,
    firstPage: rows.map((row) => row.outSid),
    printers: ['Office', 'Label'],
    signInRedirect: false,
    alreadyPrinted: false,
    printerNotConnected: false,
    successMessageOnly: false,
    stall: false,
    printerChoice: false,
    printExpressesThrows: false,
    searchDelayMs: 200,
  };
}
