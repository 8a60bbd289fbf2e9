import { createChunk } from '../ui/kit/chunk';

/**
 * The browser's signed-in side in one chunk: its screens, React Navigation, and the open
 * shift's long-lived objects (runtimeShift.ts), which the login never needs.
 */
export const signedInChunk = createChunk(() => import('./RootSignedIn'));
