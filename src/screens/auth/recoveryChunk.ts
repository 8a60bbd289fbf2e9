import { createChunk } from '../../ui/kit/chunk';

/**
 * The password recovery, which only a link opens: a chunk of its own in the browser, so the
 * login, the first screen, does not carry it.
 */
export const recoveryChunk = createChunk(() => import('./RecoveryScreen'));
