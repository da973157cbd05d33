import { EventEmitter } from 'node:events';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { installLastResortHandlers } from '../src/lastResort';
import { createFileLog } from '../src/platform/log';

function rig() {
  const file = join(mkdtempSync(join(tmpdir(), 'norvake-last-resort-')), 'norvake-main.log');
  const target = new EventEmitter();
  const show = vi.fn();
  installLastResortHandlers(createFileLog(file), () => ({ show }), target as unknown as NodeJS.Process);
  return { target, show, log: () => readFileSync(file, 'utf8') };
}

describe('last-resort handlers', () => {
  it('an uncaught error is logged with its stack and shown in the error box; the shell goes on', () => {
    const { target, show, log } = rig();
    const error = new Error('磁盘已满');
    target.emit('uncaughtException', error);
    expect(log()).toMatch(/^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] UNCAUGHT: Error: 磁盘已满\n {4}at /);
    expect(show).toHaveBeenCalledWith('Norvake·Tarsel - 错误', '磁盘已满');

    target.emit('uncaughtException', 'plain text');
    expect(log()).toContain('] UNCAUGHT: plain text\n');
    expect(show).toHaveBeenLastCalledWith('Norvake·Tarsel - 错误', 'plain text');
  });

  it('an error box that fails itself still leaves the line in the log', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'norvake-last-resort-')), 'norvake-main.log');
    const target = new EventEmitter();
    installLastResortHandlers(
      createFileLog(file),
      () => ({
        show: () => {
          throw new Error('no box');
        },
      }),
      target as unknown as NodeJS.Process,
    );
    expect(() => target.emit('uncaughtException', new Error('x'))).not.toThrow();
    expect(readFileSync(file, 'utf8')).toContain('UNCAUGHT: Error: x');
  });

  it.each([
    ['an Error: its stack', new Error('连接被拒绝'), /\] UNHANDLED REJECTION: Error: 连接被拒绝\n {4}at /],
    ['a text', 'timeout', /\] UNHANDLED REJECTION: timeout\n$/],
    [
      'an object with a message only',
      { code: 7, message: '服务不可用' },
      /\] UNHANDLED REJECTION: 服务不可用\n$/,
    ],
  ])('an unhandled rejection is logged (%s) and nothing is shown', (_title, reason, line) => {
    const { target, show, log } = rig();
    target.emit('unhandledRejection', reason);
    expect(log()).toMatch(line);
    expect(show).not.toHaveBeenCalled();
  });
});
