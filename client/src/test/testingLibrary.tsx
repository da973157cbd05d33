// What test files get when they import '@testing-library/react' (the client's Vitest config points
// that name here): Testing Library as it is, except that `render` and `renderHook` put every tree
// inside antd's style provider with style injection turned off.
//
// antd writes its CSS-in-JS rules into <style> elements as components mount. jsdom then matches
// every one of those rules against an element on each `getComputedStyle` call, which rc-table,
// antd's layout code and user-event make all the time; a screen test spent most of its time there.
// Without the sheets, class names and the DOM stay the same, but jsdom no longer sees what antd's
// stylesheets hide: a test asks about `hidden`, aria state or the element's absence instead of
// `toBeVisible`. Inline styles (`style={{ display: 'none' }}`) still count.
import type { ReactNode } from 'react';
import { StyleProvider } from '@ant-design/cssinjs';
import * as pure from '@testing-library/react/pure';

export * from '@testing-library/react/pure';

type Wrapper = React.JSXElementConstructor<{ children: ReactNode }>;

function withoutStyleSheets(Inner?: Wrapper): Wrapper {
  return function TestStyles({ children }: { children: ReactNode }) {
    return <StyleProvider mock="server">{Inner ? <Inner>{children}</Inner> : children}</StyleProvider>;
  };
}

export const render: typeof pure.render = ((ui: React.ReactNode, options?: pure.RenderOptions) =>
  pure.render(ui, {
    ...options,
    wrapper: withoutStyleSheets(options?.wrapper),
  })) as typeof pure.render;

export const renderHook: typeof pure.renderHook = ((
  hook: (props: unknown) => unknown,
  options?: pure.RenderHookOptions<unknown>,
) =>
  pure.renderHook(hook, {
    ...options,
    wrapper: withoutStyleSheets(options?.wrapper),
  })) as typeof pure.renderHook;
