/*
 * Renders a user's message in each delivery state and checks that the failure note and the Retry
 * button appear for 'failed' alone, while the bubble and its label stay.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { ChatMessage, type Delivery } from './ChatMessage';
import { build } from './ChatMessageView';

describe("the user's message", () => {
  // The undefined case is a message with no delivery recorded, which must not look failed.
  it.each<[Delivery | undefined, boolean]>([
    [undefined, false],
    ['pending', false],
    ['delivered', false],
    ['failed', true],
  ])('with its query %s shows "Not delivered" and Retry: %s', (delivery, shown) => {
    const message = new ChatMessage(false, false, 'Get PO Status', true, { delivery });
    const markup = renderToStaticMarkup(build(message));
    expect(markup).toContain('<div class="user-bubble" dir="auto">Get PO Status</div>');
    expect(markup.includes('<span>Not delivered</span>')).toBe(shown);
    expect(markup.includes('>Retry</button>')).toBe(shown);
    expect(markup).toContain('aria-label="You"');
  });
});
