// The component registered with the platform at load time. It draws nothing until start-up
// hands it the app's root, so a failed start-up never shows a page.
import { useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';

let root: ReactElement | null = null;
const listeners = new Set<() => void>();

export function runRoot(element: ReactElement): void {
  root = element;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const getRoot = () => root;

export function AppRoot() {
  return useSyncExternalStore(subscribe, getRoot, getRoot);
}
