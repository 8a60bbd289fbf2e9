/**
 * Runs an action once, at the server's next answer: the message list that could not be asked for
 * at the start of a shift without coverage is asked for as soon as the link is back, not only when
 * a position reply flags new messages.
 */
import type { StoreApi } from 'zustand/vanilla';
import type { ReplyState } from '../net/dispatchClient';

export interface NextReply {
  /**
   * Runs `action` at the next reply, and at each one after it while the action answers false (it
   * could not act yet); a later call replaces an action still waiting.
   */
  arm(action: () => boolean): void;
  /** Drops the action still waiting. */
  disarm(): void;
}

export function onNextReply(replies: StoreApi<ReplyState>): NextReply {
  let stop: (() => void) | undefined;
  const disarm = () => {
    stop?.();
    stop = undefined;
  };
  return {
    arm(action) {
      disarm();
      let since = replies.getState().lastReplyAt;
      stop = replies.subscribe((state) => {
        if (state.lastReplyAt === undefined || state.lastReplyAt === since) return;
        since = state.lastReplyAt;
        if (action()) disarm();
      });
    },
    disarm,
  };
}
