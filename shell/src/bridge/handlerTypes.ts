import type { AnswerOf, ArgsOf, NoticeName, RequestName } from '@norvake/contract/bridge';

/** One handler per request and notice; arguments arrive checked and normalised. */
export type BridgeHandlers = {
  [N in RequestName]: (...args: ArgsOf<N>) => Promise<AnswerOf<N>> | AnswerOf<N>;
} & {
  [N in NoticeName]: (...args: ArgsOf<N>) => void | Promise<void>;
};

export type HandlersOf<N extends RequestName | NoticeName> = Pick<BridgeHandlers, N>;
