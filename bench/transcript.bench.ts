/**
 * What the transcript does per redraw, outside the list library: find the entries of one
 * screenful and their keys after a new entry arrived. It should cost the same at 10 and at 10,000
 * messages; copying the array reversed, shown for comparison, grows with the transcript.
 */
import { bench, describe } from 'vitest';
import { ChatMessage } from '../src/chat/ChatMessage';
import { itemAt, keyOf } from '../src/pages/transcriptItems';

const SCREENFUL = 10;

function transcriptOf(count: number): ChatMessage[] {
  return Array.from(
    { length: count },
    (_, i) => new ChatMessage(false, false, `entry ${i}`, i % 2 === 0),
  );
}

let sink = 0;

for (const count of [10, 10_000]) {
  describe(`${count} messages, one arrives`, () => {
    const messages = transcriptOf(count);
    const last = messages.length - 1;
    const first = Math.max(0, last - SCREENFUL + 1);

    bench('index mapping and record keys', () => {
      // the newest entry is replaced rather than inserted, to leave the array's own shift out
      messages[0] = new ChatMessage(false, false, 'new', false);
      for (let index = first; index <= last; index++) {
        const message = itemAt(messages, index);
        if (message) sink += keyOf(message);
      }
    });

    bench('reversed copy (for comparison)', () => {
      messages[0] = new ChatMessage(false, false, 'new', false);
      const bottomUp = [...messages].reverse();
      for (let index = first; index <= last; index++) {
        sink += bottomUp[index]?.text.length ?? 0;
      }
    });
  });
}

export { sink };
