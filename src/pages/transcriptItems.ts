/**
 * How the transcript list reads the controller's messages. The list counts from the top (oldest)
 * while the controller keeps the newest first, so a list position is mapped onto the array
 * instead of copying it reversed on every redraw: each lookup costs the same at any length.
 */
import type { ChatMessage } from '../chat/ChatMessage';

/** The entry at list position `index`, 0 being the oldest (the top). */
export function itemAt(messages: readonly ChatMessage[], index: number): ChatMessage | undefined {
  return messages[messages.length - 1 - index];
}

const keys = new WeakMap<ChatMessage, number>();
let nextKey = 0;

/**
 * A key that stays with the record while newer entries push it to other positions, so that the
 * list keeps each drawn entry (and its measured height) instead of redrawing them all.
 */
export function keyOf(message: ChatMessage): number {
  let key = keys.get(message);
  if (key === undefined) {
    key = nextKey++;
    keys.set(message, key);
  }
  return key;
}
