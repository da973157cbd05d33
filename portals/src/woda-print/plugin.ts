import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';

/** A print task as the local print plugin received it. */
export interface PluginTask {
  requestID: string;
  printer: string;
  documentIds: string[];
}

export interface LocalPrintPlugin {
  /** "ws://127.0.0.1:{port}" */
  url: string;
  tasks: PluginTask[];
  /** resolves with the next task received from now on */
  nextTask(): Promise<PluginTask>;
  close(): Promise<void>;
}

/**
 * The stand-in of the local print plugin: a WebSocket server on the loopback address that takes
 * print tasks, records them and answers each one as printed.
 */
export async function startLocalPrintPlugin(): Promise<LocalPrintPlugin> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve, reject) => {
    server.once('listening', resolve);
    server.once('error', reject);
  });
  const tasks: PluginTask[] = [];
  const waiters: Array<(task: PluginTask) => void> = [];
  server.on('connection', (socket) => {
    socket.on('message', (raw) => {
      let message: Record<string, unknown>;
      try {
        message = JSON.parse(String(raw)) as Record<string, unknown>;
      } catch {
        return;
      }
      const requestID = String(message.requestID ?? '');
      if (message.cmd !== 'print') {
        socket.send(
          JSON.stringify({ cmd: message.cmd, requestID, status: 'failed', msg: 'unknown command' }),
        );
        return;
      }
      const task = (message.task ?? {}) as { printer?: unknown; documents?: Array<{ documentID?: unknown }> };
      const received: PluginTask = {
        requestID,
        printer: String(task.printer ?? ''),
        documentIds: (task.documents ?? []).map((document) => String(document.documentID ?? '')),
      };
      tasks.push(received);
      for (const waiter of waiters.splice(0)) waiter(received);
      socket.send(JSON.stringify({ cmd: 'print', requestID, status: 'success', msg: '打印任务已提交' }));
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `ws://127.0.0.1:${port}`,
    tasks,
    nextTask: () => new Promise((resolve) => waiters.push(resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of server.clients) client.terminate();
        server.close(() => resolve());
      }),
  };
}
