// Registers the app's root component. The phone asks for it as soon as the bundle has loaded.
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

export function registerRoot(component: ComponentType): void {
  registerRootComponent(component);
}
