/**
 * Picks out the entries that are new since it last looked, from the controller's transcript
 * rather than from what the list happens to draw, so that an entry is announced when it arrives
 * (wherever the reader has scrolled) and never again when it scrolls back into view.
 */
import { announcementOf } from '../chat/announcement';
import type { ChatMessage } from '../chat/ChatMessage';

export class ReplyAnnouncer {
  /** Every entry already looked at; new ones are only ever added at the head. */
  private readonly seen = new WeakSet<ChatMessage>();

  /**
   * The announcements of the entries added at the head of `messages` (newest first) since the
   * last call, oldest first. Only the new entries are walked, so a look costs the same at any
   * length of the transcript.
   */
  take(messages: readonly ChatMessage[]): string[] {
    const fresh: string[] = [];
    for (const message of messages) {
      if (this.seen.has(message)) break;
      this.seen.add(message);
      const text = announcementOf(message);
      if (text !== undefined) fresh.push(text);
    }
    return fresh.reverse();
  }
}
