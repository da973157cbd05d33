import type { RobotChannel } from '@norvake/contract/api/settings';

export type { RobotChannel };

/** Where a message goes: a robot's send address and, for a signed DingTalk robot, its secret. */
export interface RobotTarget {
  channel: RobotChannel;
  webhook: string;
  secret?: string;
}

/** A markdown message: the title shows in the chat list, the text in the chat. */
export interface RobotMessage {
  title: string;
  text: string;
}

/** A push the robot or the way to it refused; `message` is safe to show (no address, no secret). */
export class RobotError extends Error {
  constructor(
    message: string,
    /** the robot's own `errcode`, when it answered one */
    readonly errcode: number | null = null,
  ) {
    super(message);
    this.name = 'RobotError';
  }
}

export interface Robots {
  send(target: RobotTarget, message: RobotMessage): Promise<void>;
}
