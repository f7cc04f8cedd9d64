// Renders into the test's document with react-dom, as the web build does: react-native-web's
// output is real DOM, queried with the DOM's own API.
import { act, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface WebRender {
  container: HTMLElement;
  unmount(): void;
}

export function renderWeb(element: ReactElement): WebRender {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  act(() => root.render(element));
  return {
    container,
    unmount() {
      act(() => root.unmount());
      container.remove();
    },
  };
}
