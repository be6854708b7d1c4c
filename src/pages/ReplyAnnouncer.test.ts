/*
 * Checks that bot entries are announced once each and in the order they arrive. One test runs a
 * whole conversation against a local agent, feeding the announcer at every transcript change; the
 * other edits a transcript by hand. The agent is started once for the file, and its recorded
 * requests are emptied before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ChatMessage } from '../chat/ChatMessage';
import { installReplySpeaker } from '../voice/speakReply';
import { createConversation } from '../../test-support/conversationHarness';
import { FakeAgent, gate, payloadReply, proseReply } from '../../test-support/fakeAgent';
import { WELCOME_TEXT } from './HomePageDialogflow';
import { ReplyAnnouncer } from './ReplyAnnouncer';

let agent: FakeAgent;

beforeAll(async () => {
  agent = await FakeAgent.start();
});
afterAll(() => agent.close());
beforeEach(() => agent.requests.splice(0));
afterEach(() => installReplySpeaker(undefined));

describe('ReplyAnnouncer', () => {
  it('announces each bot entry of a conversation once, as it arrives, and never the user’s', async () => {
    const held = gate();
    agent.script = async ({ text }) => {
      if (text === 'Switch Vendor') {
        return payloadReply([
          { uiType: 'NOTIFICATION', header: 'Show the vendor choice', suggestion: [], content: [] },
        ]);
      }
      // Holding back the follow-up's answer lets the test look at the announcements while the
      // typing indicator still stands in the transcript.
      if (text === 'Show the vendor choice') await held.promise;
      return proseReply('answer to ' + text);
    };
    const c = createConversation({ agentUrl: agent.url });
    const announcer = new ReplyAnnouncer();
    const announced: string[] = [];
    // Fed at every change of the transcript, as the screen feeds it.
    c.state.subscribe(() => announced.push(...announcer.take(c.state._messages)));
    c.open();
    await c.idle();
    expect(announced).toEqual([`${WELCOME_TEXT}, 4 choices`]);

    c.state._handleSubmitted('hi there');
    await c.idle();
    c.state._handleSubmitted('Switch Vendor');
    await agent.requestsArrived(4);
    expect(announced.slice(1)).toEqual(['answer to hi there', 'Tessaro is typing']);

    held.release();
    await c.idle();
    // Removing the indicator adds no announcement, because the entry then at the head has already
    // been seen.
    expect(announced.slice(1)).toEqual([
      'answer to hi there',
      'Tessaro is typing',
      'answer to Show the vendor choice',
    ]);
    // Redraws without a new entry, as scrolling causes, announce nothing.
    c.state.setState();
    c.state.setState();
    // The four are the welcome, the first answer, the typing notice and the follow-up's answer.
    expect(announced).toHaveLength(4);
  });

  it('takes several entries added at once in the order they were added', () => {
    const announcer = new ReplyAnnouncer();
    const messages: ChatMessage[] = [new ChatMessage(false, false, 'first', false)];
    expect(announcer.take(messages)).toEqual(['first']);
    messages.unshift(new ChatMessage(false, false, 'second', false));
    messages.unshift(new ChatMessage(false, false, 'mine', true));
    messages.unshift(new ChatMessage(false, false, 'third', false));
    // The walk meets third, mine and second, then stops at first, which is already seen; the two
    // bot texts are reversed into arrival order.
    expect(announcer.take(messages)).toEqual(['second', 'third']);
    // An entry removed from the head (the typing indicator) leaves nothing new behind it.
    messages.shift();
    // The head is now the user's entry, which was marked as seen although it had no announcement,
    // so the walk ends at once.
    expect(announcer.take(messages)).toEqual([]);
  });
});
