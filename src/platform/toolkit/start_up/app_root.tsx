// The component registered with the platform at load time. It draws nothing until start-up
// hands it the app's root, so a failed start-up never shows a page. The root is rendered as a
// transition: React works on it in short slices and lets the browser paint and answer input
// between them (on the web the page's own spinner stays meanwhile), instead of holding the
// thread for the whole first render.
import { startTransition, useEffect, useState } from 'react';
import type { ReactElement } from 'react';

let root: ReactElement | null = null;
const listeners = new Set<() => void>();

export function runRoot(element: ReactElement): void {
  root = element;
  for (const listener of listeners) listener();
}

export function AppRoot() {
  const [shown, setShown] = useState(root);
  useEffect(() => {
    const show = () => startTransition(() => setShown(root));
    listeners.add(show);
    // Handed over between this render and the subscription.
    show();
    return () => {
      listeners.delete(show);
    };
  }, []);
  return shown;
}
