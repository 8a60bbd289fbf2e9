import type { ComponentType } from 'react';
import { registerRootComponent } from 'expo';

/** The tablet registers its root as the bundle loads: Android starts the component by its name. */
export function registerRoot(root: ComponentType, _ready: Promise<unknown>): void {
  registerRootComponent(root);
}
