/*
 * Renders a bot text to static markup, without a DOM, and checks which kinds bring the "Select
 * Date" button; the kind is matched with its capitals.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { ChatMessage } from './ChatMessage';
import { build } from './ChatMessageView';

describe('a bot text', () => {
  it.each([
    ['DATE PICKER', true],
    ['SINGLE DATE PICKER', true],
    ['SIMPLE TEXT', false],
    ['date picker', false],
    [undefined, false],
  ])('of kind %j offers "Select Date": %s', (uitype, offered) => {
    const message = new ChatMessage(false, false, 'Please select the date of invoice', false, {
      uitype,
      onDateSelected: () => {},
    });
    const markup = renderToStaticMarkup(build(message));
    // The bubble is expected for every row, whether or not the button follows it.
    expect(markup).toContain(
      '<div class="bot-bubble" dir="auto">Please select the date of invoice</div>',
    );
    expect(markup.includes('<button type="button" class="date-button">Select Date</button>')).toBe(
      offered,
    );
  });
});
