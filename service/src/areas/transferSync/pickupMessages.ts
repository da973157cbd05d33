import type { RobotMessage } from '../../integrations/robots/types';

/**
 * Robot messages are kept under this many bytes of UTF-8 text: WeCom's markdown limit is 4096
 * bytes and DingTalk's is larger, so one list reads the same wherever it is sent.
 */
export const PICKUP_MESSAGE_MAX_BYTES = 4000;
/** A group robot takes 20 messages a minute; one send stays within that. */
export const PICKUP_MAX_MESSAGES = 20;

export interface PickupMessage extends RobotMessage {
  /** how many of the list's numbers, in order, this message holds */
  count: number;
}

export interface PickupSplit {
  messages: PickupMessage[];
  /** numbers that did not fit into the messages of one send */
  left: number;
}

const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

const header = (date: string, total: number, part: number, parts: number) =>
  `### 待揽收清单（${date}）\n\n共 ${total} 单${parts > 1 ? `，第 ${part}/${parts} 条` : ''}\n\n`;

/**
 * The list of waybill numbers as robot messages: numbered lines, as many to a message as fit
 * under `maxBytes` with its header, at most `maxMessages` messages. A number too long for any
 * message still goes alone into one (the robot then refuses it, and nothing is marked).
 */
export function splitPickupList(
  numbers: readonly string[],
  date: string,
  options: { maxBytes?: number; maxMessages?: number } = {},
): PickupSplit {
  const maxBytes = options.maxBytes ?? PICKUP_MESSAGE_MAX_BYTES;
  const maxMessages = options.maxMessages ?? PICKUP_MAX_MESSAGES;
  // the widest header any message of this list can get
  const room = maxBytes - bytes(header(date, numbers.length, maxMessages, maxMessages));
  const chunks: string[][] = [];
  let lines: string[] = [];
  let used = 0;
  numbers.forEach((number, i) => {
    const line = `${i + 1}. ${number}\n`;
    if (lines.length && used + bytes(line) > room) {
      chunks.push(lines);
      lines = [];
      used = 0;
    }
    lines.push(line);
    used += bytes(line);
  });
  if (lines.length) chunks.push(lines);
  const kept = chunks.slice(0, maxMessages);
  const parts = kept.length;
  const messages = kept.map((chunk, i) => ({
    title: '待揽收清单',
    text: header(date, numbers.length, i + 1, parts) + chunk.join('').trimEnd(),
    count: chunk.length,
  }));
  const sent = messages.reduce((n, m) => n + m.count, 0);
  return { messages, left: numbers.length - sent };
}
