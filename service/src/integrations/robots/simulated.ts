import { RobotError, type RobotMessage, type RobotTarget, type Robots } from './types';

export interface SimulatedRobots extends Robots {
  /** every push received, oldest first */
  readonly sent: { target: RobotTarget; message: RobotMessage }[];
  /** the next pushes answer this `errcode` (until `failWith(null)`) */
  failWith(errcode: number | null): void;
  reset(): void;
}

/** Robots of its own, for tests and demos: records each push and answers as told. */
export function simulatedRobots(): SimulatedRobots {
  const sent: { target: RobotTarget; message: RobotMessage }[] = [];
  let failing: number | null = null;
  return {
    sent,
    async send(target, message) {
      sent.push({ target: { ...target }, message: { ...message } });
      if (failing !== null) throw new RobotError(`机器人拒绝了消息（errcode ${failing}）`, failing);
    },
    failWith(errcode) {
      failing = errcode;
    },
    reset() {
      sent.length = 0;
      failing = null;
    },
  };
}

let shared: SimulatedRobots | undefined;

/** The one twin of this process (`NORVAKE_ROBOTS=simulated`), so a test can read what was pushed. */
export function sharedSimulatedRobots(): SimulatedRobots {
  shared ??= simulatedRobots();
  return shared;
}
