/*
 * Checks as a table which presentation wins when flags compete: the user flag first, then typing,
 * then `listui`. `uitype` varies across rows to show that it has no influence.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage, presentationOf, type Presentation } from './ChatMessage';

describe('presentationOf', () => {
  // [fromuser, bot_response_type, listui, uitype, expected]
  const cases: [boolean, boolean, boolean, string | undefined, Presentation][] = [
    [true, false, false, undefined, 'myMessage'],
    [true, true, true, 'MENU_LIST', 'myMessage'],
    [true, true, false, undefined, 'myMessage'],
    [false, true, false, undefined, 'indicationMessage'],
    [false, true, true, 'LIST', 'indicationMessage'],
    [false, false, true, 'LIST', 'myList'],
    [false, false, true, 'SIMPLE TEXT', 'myList'],
    [false, false, true, undefined, 'myList'],
    [false, false, false, 'SIMPLE TEXT', 'textMessage'],
    [false, false, false, 'MENU_LIST', 'textMessage'],
    [false, false, false, 'DATE PICKER', 'textMessage'],
  ];

  it.each(cases)(
    'fromuser=%s typing=%s listui=%s uitype=%s → %s',
    (fromuser, typing, listui, uitype, expected) => {
      // The constructor takes `fromuser` last of the flags, after the text, unlike the rows. The
      // row true, true, true, 'MENU_LIST' still gives 'myMessage', since `fromuser` is tested
      // first.
      const message = new ChatMessage(typing, listui, 'text', fromuser, { uitype });
      expect(presentationOf(message)).toBe(expected);
    },
  );
});
