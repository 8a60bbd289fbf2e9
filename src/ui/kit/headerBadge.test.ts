/*
 * Checks the badge at its edges: zero and below show none, 9 is the last count written out, and 10
 * upwards reads 9+.
 */
import { describe, expect, it } from 'vitest';
import { messagesButtonLook } from './headerBadge';

describe('messages button', () => {
  it.each([
    [0, 'messages', undefined],
    [-1, 'messages', undefined],
    [1, 'messages_number', '1'],
    [9, 'messages_number', '9'],
    [10, 'messages_number', '9+'],
    [250, 'messages_number', '9+'],
  ])('%i unread: image %s, badge %s', (count, image, badge) => {
    expect(messagesButtonLook(count)).toEqual({ image, badge });
  });
});
