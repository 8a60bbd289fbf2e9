/** The page's timers run whether or not its tab is in front: the page's own ticks always drive. */
export const inForeground = (): boolean => true;
