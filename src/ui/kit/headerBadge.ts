// What the header bar shows for its inputs: the messages button's image and badge, and the version.
export interface MessagesButtonLook {
  image: 'messages' | 'messages_number';
  /** The count over the button; absent when there is nothing unread. */
  badge: string | undefined;
}

export function messagesButtonLook(unread: number): MessagesButtonLook {
  if (!(unread > 0)) return { image: 'messages', badge: undefined };
  return { image: 'messages_number', badge: unread > 9 ? '9+' : String(Math.floor(unread)) };
}

/** "(Versión: 1.2.3)", the lighter part of the title line. */
export function versionText(version: string): string {
  return '(Versión: ' + version + ')';
}
