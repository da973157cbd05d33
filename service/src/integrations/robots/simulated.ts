import { RobotError, type RobotMessage, type RobotTarget, type Robots } from './types';

export interface SimulatedRobots extends Robots {
  /** every push received, oldest first */
  readonly sent: { target: RobotTarget; message: RobotMessage }[];
  /** the next pushes answer this `errcode` (until `failWith(null)`) */
  failWith(errcode: number | null): void;
  /** the next `accepted` pushes are delivered, every one after them answers `errcode` */
  failAfter(accepted: number, errcode: number): void;
  /** runs `step` while the next push is in flight, before the robot answers it */
  duringNextSend(step: () => Promise<void>): void;
  reset(): void;
}

/** Robots of its own, for tests and demos: records each push and answers as told. */
export function simulatedRobots(): SimulatedRobots {
  const sent: { target: RobotTarget; message: RobotMessage }[] = [];
  let failing: number | null = null;
  let acceptLeft: number | null = null;
  let during: (() => Promise<void>) | null = null;
  return {
    sent,
    async send(target, message) {
      sent.push({ target: { ...target }, message: { ...message } });
      const step = during;
      during = null;
      if (step) await step();
      if (acceptLeft !== null) {
        if (acceptLeft > 0) {
          acceptLeft -= 1;
          return;
        }
      }
      if (failing !== null) throw new RobotError(`机器人拒绝了消息（errcode ${failing}）`, failing);
    },
    failWith(errcode) {
      failing = errcode;
      acceptLeft = null;
    },
    failAfter(accepted, errcode) {
      failing = errcode;
      acceptLeft = accepted;
    },
    duringNextSend(step) {
      during = step;
    },
    reset() {
      sent.length = 0;
      failing = null;
      acceptLeft = null;
      during = null;
    },
  };
}

let shared: SimulatedRobots | undefined;

/** The one twin of this process (`NORVAKE_ROBOTS=simulated`), so a test can read what was pushed. */
export function sharedSimulatedRobots(): SimulatedRobots {
  shared ??= simulatedRobots();
  return shared;
}
