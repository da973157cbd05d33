import { Readable } from 'node:stream';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { hostName } from '../hosts.js';
import { sendPage } from '../http.js';
import { waybillPdf } from './pdf.js';

export { makeTestCertificates, type TestCertificates } from './certs.js';
export { waybillPdf } from './pdf.js';

export interface FreightApiHosts {
  /** host of the freight API ("/logistics/…") */
  api: string;
  /** host that serves waybill PDFs */
  download: string;
}

export const DEFAULT_FREIGHT_API_HOSTS: FreightApiHosts = {
  api: 'lop-api.jdl.test',
  download: 'waybill.jdl.test',
};

export interface RecordedRequest {
  method: string;
  host: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

export interface WaybillCall {
  deliveryId: string;
  request: RecordedRequest;
  /** "https://{download host}:{port}" */
  downloadOrigin: string;
}

/**
 * What the waybill endpoint answers: the reply object, or a raw text (to imitate broken replies);
 * `delayMs` holds the answer back that long (to imitate a freight API that hangs).
 */
export type WaybillAnswer = { status?: number; json?: unknown; text?: string; delayMs?: number };

export interface FreightApiOptions {
  key: string;
  cert: string;
  port?: number;
  host?: string;
  hosts?: FreightApiHosts;
  /** replaces the default waybill answer (a PDF address on the download host) */
  waybill?: (call: WaybillCall) => WaybillAnswer;
}

export interface FreightApi {
  port: number;
  hosts: FreightApiHosts;
  /** every request received, in order */
  requests: RecordedRequest[];
  apiOrigin: string;
  downloadOrigin: string;
  setWaybill(answer: ((call: WaybillCall) => WaybillAnswer) | undefined): void;
  /** from now on every session counts as signed out (true) or by its cookie again (false) */
  setSessionsExpired(expired: boolean): void;
  /** the deliveries booked so far, by order id */
  bookings: Map<string, { deliveryId: string; body: unknown }>;
  close(): Promise<void>;
}

/** The session cookie the freight portal's sign-in sets; a request without it is not signed in. */
export const FREIGHT_SESSION_COOKIE = 'jdl_sso';

/** The account's address book as the portal answers it: contacts and phones masked, ids in both spellings. */
export const ADDRESS_BOOK = [
  {
    id: 880101,
    contactName: '周*',
    mobile: '136****2201',
    provinceName: '浙江省',
    provinceId: 15,
    cityName: '杭州市',
    cityId: 1213,
    countyName: '余杭区',
    countyId: 3411,
    townName: '仓前街道',
    townId: 52318,
    address: '良睦路 1399 号',
  },
  {
    id: 880102,
    contactName: '吴**',
    mobile: '135****2202',
    provinceName: '广东省',
    province_id: 19,
    cityName: '东莞市',
    city_id: 1655,
    countyName: '长安镇',
    county_id: 4133,
    townName: '',
    address: '振安中路 66 号',
  },
];

function hasSession(cookie: string | undefined): boolean {
  return (cookie ?? '').split(';').some((piece) => {
    const at = piece.indexOf('=');
    return (
      at > 0 && piece.slice(0, at).trim() === FREIGHT_SESSION_COOKIE && piece.slice(at + 1).trim() !== ''
    );
  });
}

export const DOWNLOAD_TOKEN = 'tk-7f3a';
export const DOWNLOAD_SIGN = 'sg-91c2';

/** The download address the default waybill answer gives, written as the API writes it ("&amp;"). */
export function waybillAddress(downloadOrigin: string, deliveryId: string): string {
  return `${downloadOrigin}/waybill/${deliveryId}.pdf?token=${DOWNLOAD_TOKEN}&amp;sign=${DOWNLOAD_SIGN}`;
}

export const OVERSIZE_BYTES = 10 * 1024 * 1024 + 64 * 1024;
/** what "/lying-length.pdf" says its body is, while it sends OVERSIZE_BYTES */
export const LYING_LENGTH = 4096;

function oversizeBody(): Buffer {
  const body = Buffer.alloc(OVERSIZE_BYTES, 0x20);
  body.write('%PDF-1.4\n', 0, 'latin1');
  return body;
}

/** Writes a hand-made HTTP/1.1 reply straight onto the connection (for replies Fastify would not send). */
function sendRaw(reply: FastifyReply, head: string[], body: Buffer): void {
  reply.hijack();
  const socket = reply.raw.socket;
  if (!socket) return;
  socket.write(`${head.join('\r\n')}\r\n\r\n`);
  socket.end(body);
}

function sendPdf(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/pdf').send(waybillPdf(text));
}

/**
 * Stand-in of the freight API and its PDF download host over HTTPS (one port, told apart by host).
 *
 * API host paths (POST, JSON): "/logistics/printPDFBatchNew" (the waybill), "/logistics/user/loginInfo"
 * (sign-in state), "/logistics/addressBook/queryList" (the masked address book) and
 * "/logistics/order/create" (booking a delivery, once per order id); without the session cookie
 * they answer HTTP 401. Any other "/logistics/…" path echoes what it received.
 *
 * Download host paths:
 * - "/waybill/{id}.pdf?token=…&sign=…": the waybill; without both query values an HTML error page
 * - "/redirect/{n}/{id}.pdf": n redirects (relative locations), then the waybill
 * - "/redirect-to?to={address}": one redirect to any address
 * - "/expired.html": an HTML error page with status 200
 * - "/oversize.pdf": a PDF-looking body larger than 10 MiB
 * - "/tiny.pdf": a PDF header and nothing more
 * - "/oversize-chunked.pdf": the same oversize body sent in chunks, without a length
 * - "/oversize-unannounced.pdf": the oversize body without a length, ended by closing the connection
 * - "/lying-length.pdf": says Content-Length 4096 and then sends the whole oversize body
 * - "/stall.pdf": sends the headers and the start of a PDF, then nothing more
 */
export async function startFreightApi(options: FreightApiOptions): Promise<FreightApi> {
  const hosts = options.hosts ?? DEFAULT_FREIGHT_API_HOSTS;
  const app = Fastify({
    https: { key: options.key, cert: options.cert },
    logger: false,
    bodyLimit: 1024 * 1024,
  });
  const requests: RecordedRequest[] = [];
  let waybill = options.waybill;
  let sessionsExpired = false;
  const bookings = new Map<string, { deliveryId: string; body: unknown }>();
  const signedIn = (request: FastifyRequest) => !sessionsExpired && hasSession(request.headers.cookie);
  const notSignedIn = (reply: FastifyReply) => reply.code(401).send({ code: 1001, msg: '未登录' });
  let port = 0;
  const downloadOrigin = () => `https://${hosts.download}:${port}`;

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  app.addHook('preHandler', async (request: FastifyRequest) => {
    let body: unknown = request.body;
    if (typeof body === 'string' && body !== '') {
      try {
        body = JSON.parse(body);
      } catch {
        /* kept as text */
      }
    }
    requests.push({
      method: request.method,
      host: hostName(request.headers.host),
      url: request.url,
      headers: request.headers,
      body,
    });
  });

  const onHost = (request: FastifyRequest, reply: FastifyReply, host: string) => {
    if (hostName(request.headers.host) === host) return true;
    void reply.code(404).send({ code: 404, msg: 'not found' });
    return false;
  };

  // the account's sign-in state, address book and booking, as the service calls them
  app.post('/logistics/user/loginInfo', async (request, reply) => {
    if (!onHost(request, reply, hosts.api)) return reply;
    if (!signedIn(request)) return notSignedIn(reply);
    return reply.send({ code: 0, msg: 'ok', data: { pin: 'wl_demo', nickName: '京东快运演示账号' } });
  });

  app.post('/logistics/addressBook/queryList', async (request, reply) => {
    if (!onHost(request, reply, hosts.api)) return reply;
    if (!signedIn(request)) return notSignedIn(reply);
    return reply.send({ code: 0, msg: 'ok', data: { total: ADDRESS_BOOK.length, list: ADDRESS_BOOK } });
  });

  // Booking the same order again answers the delivery booked the first time.
  app.post('/logistics/order/create', async (request, reply) => {
    if (!onHost(request, reply, hosts.api)) return reply;
    if (!signedIn(request)) return notSignedIn(reply);
    const body = requests[requests.length - 1].body as { orderId?: unknown } | undefined;
    const orderId = typeof body?.orderId === 'string' ? body.orderId.trim() : '';
    if (!orderId) return reply.send({ code: 400, msg: '缺少订单号' });
    let booking = bookings.get(orderId);
    if (!booking) {
      booking = { deliveryId: `JDV${String(100000 + bookings.size + 1)}`, body };
      bookings.set(orderId, booking);
    }
    return reply.send({ code: 0, msg: '下单成功', data: { deliveryId: booking.deliveryId } });
  });

  app.post('/logistics/*', async (request, reply) => {
    if (!onHost(request, reply, hosts.api)) return reply;
    const recorded = requests[requests.length - 1];
    if (!request.headers.cookie) return reply.code(401).send({ code: 1001, msg: '未登录' });
    if (request.url.split('?')[0] !== '/logistics/printPDFBatchNew') {
      return reply.send({ code: 0, msg: 'ok', data: { path: request.url, body: recorded.body } });
    }
    const first = Array.isArray(recorded.body)
      ? (recorded.body[0] as { deliveryIds?: unknown[] })
      : undefined;
    const deliveryId = String(first?.deliveryIds?.[0] ?? '');
    const answer = waybill
      ? waybill({ deliveryId, request: recorded, downloadOrigin: downloadOrigin() })
      : { json: { code: 0, msg: '成功', data: { pdfUrl: waybillAddress(downloadOrigin(), deliveryId) } } };
    if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
    reply.code(answer.status ?? 200);
    if (answer.text !== undefined) return reply.type('text/plain; charset=utf-8').send(answer.text);
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer.json));
  });

  app.get<{ Params: { id: string }; Querystring: Record<string, string> }>(
    '/waybill/:id',
    async (request, reply) => {
      if (!onHost(request, reply, hosts.download)) return reply;
      if (request.query.token !== DOWNLOAD_TOKEN || request.query.sign !== DOWNLOAD_SIGN) {
        reply.code(403);
        return sendPage(reply, '链接已失效', '<h1>403</h1><p>面单链接已失效</p>');
      }
      return sendPdf(reply, request.params.id.replace(/\.pdf$/, ''));
    },
  );

  app.get<{ Params: { hops: string; id: string } }>('/redirect/:hops/:id', async (request, reply) => {
    if (!onHost(request, reply, hosts.download)) return reply;
    const hops = Number(request.params.hops);
    const id = request.params.id;
    const next =
      hops > 1
        ? `/redirect/${hops - 1}/${id}`
        : `/waybill/${id}?token=${DOWNLOAD_TOKEN}&sign=${DOWNLOAD_SIGN}`;
    return reply.code(302).header('location', next).send();
  });

  app.get<{ Querystring: { to?: string } }>('/redirect-to', async (request, reply) => {
    if (!onHost(request, reply, hosts.download)) return reply;
    return reply
      .code(302)
      .header('location', request.query.to ?? '/')
      .send();
  });

  app.get('/expired.html', async (request, reply) => {
    if (!onHost(request, reply, hosts.download)) return reply;
    return sendPage(reply, '页面不存在', '<h1>抱歉，您访问的页面不存在</h1>');
  });

  app.get('/oversize.pdf', async (request, reply) => {
    if (!onHost(request, reply, hosts.download)) return reply;
    return reply.type('application/pdf').send(oversizeBody());
  });

  app.get('/oversize-chunked.pdf', async (request, reply) => {
    if (!onHost(request, reply, hosts.download)) return reply;
    const body = oversizeBody();
    const chunks = function* () {
      for (let at = 0; at < body.length; at += 64 * 1024) yield body.subarray(at, at + 64 * 1024);
    };
    return reply.type('application/pdf').send(Readable.from(chunks()));
  });

  app.get('/oversize-unannounced.pdf', async (request, reply) => {
    if (!onHost(request, reply, hosts.download)) return reply;
    sendRaw(reply, ['HTTP/1.1 200 OK', 'Content-Type: application/pdf', 'Connection: close'], oversizeBody());
    return reply;
  });

  app.get('/lying-length.pdf', async (request, reply) => {
    if (!onHost(request, reply, hosts.download)) return reply;
    const head = [
      'HTTP/1.1 200 OK',
      'Content-Type: application/pdf',
      `Content-Length: ${LYING_LENGTH}`,
      'Connection: close',
    ];
    sendRaw(reply, head, oversizeBody());
    return reply;
  });

  app.get('/stall.pdf', async (request, reply) => {
    if (!onHost(request, reply, hosts.download)) return reply;
    reply.hijack();
    reply.raw.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': '1000' });
    reply.raw.write('%PDF-1.4\n');
    // the client gives up first; this only keeps a forgotten connection from living on
    setTimeout(() => reply.raw.destroy(), 60_000).unref();
    return reply;
  });

  app.get('/tiny.pdf', async (request, reply) => {
    if (!onHost(request, reply, hosts.download)) return reply;
    return reply.type('application/pdf').send(Buffer.from('%PDF-1.4\n%%EOF\n', 'latin1'));
  });

  await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  const address = app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;

  return {
    port,
    hosts,
    requests,
    apiOrigin: `https://${hosts.api}:${port}`,
    downloadOrigin: downloadOrigin(),
    setWaybill: (answer) => {
      waybill = answer;
    },
    setSessionsExpired: (expired) => {
      sessionsExpired = expired;
    },
    bookings,
    close: () => app.close(),
  };
}
