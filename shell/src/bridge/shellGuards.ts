import type { AnswerOf, ArgsOf, RequestName, NoticeName } from '@norvake/contract/bridge';

/**
 * Type checks of the operations without an argument rule, run by the shell before the
 * handler: a value of the wrong type never reaches a handler typed for a text.
 */
type Guard<N extends RequestName | NoticeName> = (
  args: readonly unknown[],
) => N extends RequestName ? { ok: true; args: ArgsOf<N> } | { ok: false; answer: AnswerOf<N> } : ArgsOf<N>;

const texts = (args: readonly unknown[], count: number) =>
  args.slice(0, count).every((a) => typeof a === 'string');

const credentials = <
  N extends 'shopLogin' | 'jztLogin' | 'jdwlLogin' | 'wodaLogin' | 'miaoshouLogin',
>(): Guard<N> =>
  ((args: readonly unknown[]) =>
    texts(args, 2)
      ? { ok: true, args: [args[0], args[1]] }
      : { ok: false, answer: null }) as unknown as Guard<N>;

export const requestGuards: { [N in RequestName]?: Guard<N> } = {
  shopLogin: credentials<'shopLogin'>(),
  jztLogin: credentials<'jztLogin'>(),
  jdwlLogin: credentials<'jdwlLogin'>(),
  wodaLogin: credentials<'wodaLogin'>(),
  miaoshouLogin: credentials<'miaoshouLogin'>(),
  oauthFetchCookies: (args) =>
    texts(args, 2)
      ? { ok: true, args: [args[0] as string, args[1] as string] }
      : { ok: false, answer: { success: false, error: 'invalid_arguments' } },
};

export const noticeGuards: { [N in NoticeName]?: Guard<N> } = {
  closeResponse: (args) => [typeof args[0] === 'string' ? args[0] : ''],
};
