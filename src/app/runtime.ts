// The browser's composition root. The first chunk builds only what the login needs
// (runtimeBase.ts); the signed-in side's long-lived objects (runtimeShift.ts) come with the
// chunk of the signed-in screens, since no background task needs them before a screen does.
// That chunk, and the maps' one, are fetched ahead of the screens that need them.
import { whenIdle } from '../platform/idleCallback';
import { prefetchChunks } from './chunkPrefetch';
import { mapsChunk } from '../screens/home/mapsChunk';
import { baseRuntime } from './runtimeBase';
import { signedInChunk } from './signedInChunk';

export const runtime = baseRuntime;

prefetchChunks({ session: runtime.session, signedIn: signedInChunk, maps: mapsChunk, whenIdle, log: runtime.log });
