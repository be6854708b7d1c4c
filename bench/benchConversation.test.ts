/*
 * Checks that filling a transcript lands on exactly the requested length, without a browser. The
 * conversation keeps its own count, while a fake page asks the real benchmark agent for each
 * answer and counts the messages it would draw; the two totals must agree. Lengths that no seed
 * reply can reach must be refused.
 */
import { describe, expect, it } from 'vitest';
import { BenchAgent } from './benchAgent';
import { BenchConversation } from './benchConversation';
import type { BenchPage, BotMessage } from './benchPage';

/** A page that answers each query the way the app would draw the agent's answer. */
function countingPage(agent: BenchAgent) {
  // One number per query sent, so the sum gives the messages added and the maximum gives the
  // largest seed.
  const drawn: number[] = [];
  const page = {
    send: (text: string, _reply: BotMessage) => {
      const answer = agent.answer(text);
      // the query's bubble, and one message per list entry (a prose answer is one message)
      drawn.push(1 + (answer.fulfillmentText.includes('uiType') ? answer.entries.length : 1));
      return Promise.resolve({ submitToBubble: 0, replyToMessage: 0 });
    },
  };
  // The cast hides that only send exists here; a fillTo that called any other page method would
  // fail at run time.
  return { page: page as unknown as BenchPage, drawn };
}

describe('filling a transcript', () => {
  // The last case reaches the adjustment in fillTo: 102 messages are missing, and a full seed of
  // 100 entries would add 101 and leave one. It is cut to 99 entries, adding 100, and a seed of
  // one entry adds the last two.
  it.each([
    [1, 10, 100],
    [3, 10, 3],
    [3, 1_000, 100],
    [152, 10_000, 100],
    [940, 1_000, 3],
    [3, 105, 100],
  ])('from %i to %i messages in seeds of up to %i entries', async (start, size, batch) => {
    const agent = new BenchAgent();
    const { page, drawn } = countingPage(agent);
    const conversation = new BenchConversation(page, agent);
    conversation.messages = start;
    await conversation.fillTo(size, batch);
    expect(start + drawn.reduce((a, b) => a + b, 0)).toBe(size);
    expect(conversation.messages).toBe(size);
    // A seed draws its query's bubble as well as its entries, hence one more than the batch.
    expect(Math.max(...drawn)).toBeLessThanOrEqual(batch + 1);
  });

  // From 9 to 10 a single message is missing, but the smallest seed adds two; from 9 to 8 messages
  // would have to be removed.
  it('refuses what no seed can do rather than miss the length', async () => {
    const agent = new BenchAgent();
    const conversation = new BenchConversation(countingPage(agent).page, agent);
    conversation.messages = 9;
    await expect(conversation.fillTo(10, 100)).rejects.toThrow(/cannot be filled/);
    await expect(conversation.fillTo(8, 100)).rejects.toThrow(/cannot be filled/);
  });
});
