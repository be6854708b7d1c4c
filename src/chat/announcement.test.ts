/*
 * Pins down what a screen reader is told for each kind of transcript entry, from the user's own
 * words to lists with and without suggestions. Two small builders make the bot's messages, and a
 * table pairs each message with its expected announcement. One parameterised test runs the whole
 * table, so a new rule is covered by adding a row.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage, type ChatMessageOptions } from './ChatMessage';
import { announcementOf } from './announcement';

/**
 * Three entries and three suggestions, while several rows use one or two entries of their own, so
 * a count drawn from the wrong array shows. With two hidden entries and three suggestions,
 * counting both would give 5 choices instead of 3.
 */
const VENDORS = ['Shakti Castings Pvt Ltd', 'Meridian Auto Components', 'Kaveri Polymers'];
const SUGGESTIONS = ['Payment Status', 'Invoices by Date', 'Start Over'];

const list = (header: string, options: ChatMessageOptions) =>
  new ChatMessage(false, true, header, false, options);
/**
 * Without a `uitype` the option is passed as undefined, as in the empty reply.
 */
const text = (reply: string, uitype?: string) =>
  new ChatMessage(false, false, reply, false, { uitype });

describe('announcementOf', () => {
  // Name, message, expected announcement; undefined means nothing is announced. The empty reply
  // gets there by its text being '', which `announcementOf` turns into undefined, whereas the
  // user's own message is excluded by its presentation.
  const cases: [string, ChatMessage, string | undefined][] = [
    ['the user’s own message', new ChatMessage(false, false, 'Get PO Status', true), undefined],
    [
      'the user’s message, whatever else it is flagged',
      new ChatMessage(true, true, 'Start Over', true, { uitype: 'MENU_LIST', listitems: VENDORS }),
      undefined,
    ],
    [
      'the typing indicator',
      new ChatMessage(true, false, 'notification', false),
      'Tessaro is typing',
    ],
    ['a plain reply', text('Hello there.', 'SIMPLE TEXT'), 'Hello there.'],
    [
      'a date question',
      text('Please select the date of the debit note', 'SINGLE DATE PICKER'),
      'Please select the date of the debit note',
    ],
    ['an empty reply', text(''), undefined],
    [
      'a general list',
      list('Select the vendor', { uitype: 'LIST', listitems: VENDORS }),
      'Select the vendor, 3 choices',
    ],
    [
      'an icon menu of one row',
      list('Tap one', { uitype: 'FAQ_LIST', listitems: ['GST Number'] }),
      'Tap one, 1 choice',
    ],
    [
      'a striped list with suggestions',
      list('Pending invoices', {
        uitype: 'NON_CLICKABLE_LIST',
        listitems: ['INV-1', 'INV-2'],
        suggestionitems: SUGGESTIONS,
      }),
      'Pending invoices, 2 items, 3 choices',
    ],
    [
      'a card strip without suggestions',
      list('Open purchase orders', { uitype: 'CAROUSAL_LIST', listitems: ['PO 1'] }),
      'Open purchase orders, 1 item',
    ],
    [
      'plant cards, which offer no suggestions even when given some',
      list('The plants', {
        uitype: 'FACTORY_LIST',
        listitems: ['a', 'b', 'c'],
        suggestionitems: SUGGESTIONS,
      }),
      'The plants, 3 items',
    ],
    [
      'suggestions alone: the entries are not shown, so not counted',
      list('What would you like to see?', {
        uitype: 'ONLY_SUGG_LIST',
        listitems: ['hidden', 'hidden'],
        suggestionitems: SUGGESTIONS,
      }),
      'What would you like to see?, 3 choices',
    ],
    [
      'a list without entries shows, and says, its header alone',
      list('Incorrect OTP', { uitype: 'ONLY_SUGG_LIST', suggestionitems: SUGGESTIONS }),
      'Incorrect OTP',
    ],
    [
      'a list whose kind shows no body',
      list('Total received', { uitype: 'NO_ITEMS_LIST', listitems: ['x'], suggestionitems: ['y'] }),
      'Total received',
    ],
    ['a list without a header', list('', { uitype: 'LIST', listitems: VENDORS }), '3 choices'],
  ];

  it.each(cases)('%s', (_name, message, expected) => {
    // `toBe` tells undefined from '', so an empty announcement would not pass for silence.
    expect(announcementOf(message)).toBe(expected);
  });
});
