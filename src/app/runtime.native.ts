// The tablet's composition root: every object built as the bundle loads, the signed-in side's
// included, since the background task (defined at the top of the bundle, with no screen
// mounted) drives the tracker and the outbox headless.
import { runtimeWithShift } from './runtimeShift';

export const runtime = runtimeWithShift;
