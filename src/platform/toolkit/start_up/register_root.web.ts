// Registers the app's root component, which the browser renders into the page at once. That is
// done in a task of its own, so that evaluating the bundle stays one short task.
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { nextTask } from './next_task';

export function registerRoot(component: ComponentType): void {
  void nextTask().then(() => registerRootComponent(component));
}
