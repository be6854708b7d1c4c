/*
 * Checks the static HTML of list messages: each test builds a `ChatMessage` from options, renders
 * it to a string through `build` and searches that string with patterns. `listLayout` chooses the
 * body and the components of `listBodies` draw it, so a change in either shows up here. The
 * patterns rely on the exact class names and on the order of the attributes, so renaming a class
 * means changing both sides. Event handlers leave no trace in the string, which is why the effects
 * of taps are not tested here.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { ChatMessage, type ChatMessageOptions } from './ChatMessage';
import { build } from './ChatMessageView';

/**
 * Four icons, so that a menu of five rows has one row past the end of the list. None of the paths
 * occurs in `ICONS`, which lets a test tell which list a kind drew from.
 */
const MENU_ICONS = [
  'assets/invoice.png',
  'assets/debit.png',
  'assets/purchase order.png',
  'assets/faq.png',
];
const ICONS = ['assets/copy.png', 'assets/call.png', 'assets/start over small.png'];

/**
 * `renderToStaticMarkup` escapes text and adds no attributes of React's own, so the patterns below
 * can match tags literally.
 */
function render(header: string, options: ChatMessageOptions): string {
  return renderToStaticMarkup(build(new ChatMessage(false, true, header, false, options)));
}

/**
 * Patterns need the `g` flag: without it `match` returns the first match and its groups, and the
 * length is no count. No match gives null, hence the fallback to 0.
 */
const count = (markup: string, pattern: RegExp) => markup.match(pattern)?.length ?? 0;
/**
 * Undefined when there is no `list-body` wrapper, which is how the table of kinds below states "no
 * body".
 */
const bodyOf = (markup: string) => /<div class="list-body"><ul class="([^"]*)"/.exec(markup)?.[1];
/**
 * The text may be empty, so a blank title band counts as an entry. Texts come back still escaped,
 * and `className` goes into the pattern as it is, so it has to be a plain name.
 */
const textsOf = (markup: string, className: string) =>
  [...markup.matchAll(new RegExp(`<span class="${className}">([^<]*)</span>`, 'g'))].map(
    (match) => match[1],
  );

describe('a list message without entries shows its header alone', () => {
  // Suggestions are passed in each case, so their absence shows that the check of the first entry
  // comes before the kind, even for `ONLY_SUGG_LIST`. In the third case a filled second entry does
  // not help: index 0 alone decides.
  it.each([
    ['absent entries', undefined, 'MENU_LIST'],
    ['no entries', [], 'LIST'],
    ['an empty first entry', ['', 'Invoices'], 'CARD_LIST'],
    ['an empty first entry, suggestion kind', [''], 'ONLY_SUGG_LIST'],
  ])('%s (%s)', (_name, listitems, uitype) => {
    const markup = render('Incorrect OTP', { uitype, listitems, suggestionitems: ['Resend OTP'] });
    expect(markup).toContain('<div class="bot-bubble" dir="auto">Incorrect OTP</div>');
    expect(markup).not.toContain('list-body');
    expect(markup).not.toContain('strip');
    expect(count(markup, /<button/g)).toBe(0);
  });
});

describe('the body of each kind', () => {
  const rows = ['Invoices', 'Debit notes', 'Payments'];
  const suggestionitems = ['Start Over', 'Switch Vendor'];
  // uitype → list body (its classes, or none), tappable rows, suggestion strip
  const cases: [string, string | undefined, number, boolean][] = [
    ['ONLY_SUGG_LIST', undefined, 0, true],
    ['NON_CLICKABLE_LIST', 'list-box list-striped', 0, true],
    ['NO_ITEMS_LIST', undefined, 0, false],
    ['CAROUSAL_LIST', 'strip card-strip', 0, true],
    ['CARD_LIST', 'strip card-strip', 0, true],
    ['FACTORY_LIST', 'strip plant-strip', 0, false],
    ['MENU_LIST', 'list-box list-menu', 3, false],
    ['CONF_LIST', 'list-box list-menu', 3, false],
    ['FAQ_LIST', 'list-box list-menu', 3, false],
    ['GST_LIST', 'list-box list-menu', 3, false],
    ['CORP_OFFICE_LIST', 'list-box list-menu', 3, false],
    ['LIST', 'list-box list-menu', 3, false],
    ['SOMETHING_NEW', 'list-box list-menu', 3, false],
  ];

  // Each kind gets the same rows, suggestions and icon lists, so whatever differs in the markup
  // comes from `uitype` alone. `LIST` and `SOMETHING_NEW` both reach the default branch of
  // `listLayout`.
  it.each(cases)('%s', (uitype, body, rowButtons, suggestions) => {
    const markup = render('Header', {
      uitype,
      listitems: rows,
      suggestionitems,
      menuicons: MENU_ICONS,
      conficons: ICONS,
      faqicons: ICONS,
      gsticons: ICONS,
      corpicons: ICONS,
    });
    expect(bodyOf(markup)).toBe(body);
    expect(count(markup, /class="list-row"/g)).toBe(rowButtons);
    expect(markup.includes('suggestion-strip')).toBe(suggestions);
    // The quotes limit the count to the cards themselves, without the strip or the list items
    // around them.
    expect(count(markup, /class="suggestion-card"/g)).toBe(suggestions ? 2 : 0);
    // The suggestion kind and the no-items kind show none of their entries.
    if (body === undefined) expect(markup).not.toContain('Debit notes');
  });

  // Five rows over four icons: index 4 finds no icon, and `RowMenu` draws an empty span of the
  // same class instead of an image.
  it('draws every row of an icon menu with the icon at its position, and a blank slot past the list', () => {
    const entries = ['Get Invoice Status', 'Get Debit Note', 'PO Status', 'FAQ', 'More'];
    const markup = render('How can I help?', {
      uitype: 'MENU_LIST',
      listitems: entries,
      menuicons: MENU_ICONS,
      conficons: ICONS,
    });
    expect(textsOf(markup, 'list-text')).toEqual(entries);
    // The `src` group is optional and stays undefined for a span, which the next line turns into
    // 'blank'.
    const icons = [...markup.matchAll(/<(img|span) class="list-icon"(?: src="([^"]*)")?/g)];
    expect(icons.map((match) => match[2] ?? 'blank')).toEqual([...MENU_ICONS, 'blank']);
  });

  it('uses the icon list of its own kind', () => {
    const markup = render('Office', {
      uitype: 'CORP_OFFICE_LIST',
      listitems: ['Copy Address', 'Call Corporate Office'],
      faqicons: MENU_ICONS,
      corpicons: ICONS,
    });
    expect(markup).toContain('src="assets/copy.png"');
    expect(markup).toContain('src="assets/call.png"');
    expect(markup).not.toContain('assets/invoice.png');
  });

  // This kind passes `icons` as undefined. An empty array would not do the same: it would give
  // each row a blank slot.
  it('draws the general list without icons', () => {
    const markup = render('Select the vendor', { uitype: 'LIST', listitems: rows });
    expect(markup).not.toContain('list-icon');
    expect(textsOf(markup, 'list-text')).toEqual(rows);
  });

  it('stripes read-only rows white, light blue, white', () => {
    const markup = render('Invoices', { uitype: 'NON_CLICKABLE_LIST', listitems: rows });
    const stripes = [...markup.matchAll(/<li class="(stripe-[a-z]+)">([^<]*)<\/li>/g)];
    expect(stripes.map((match) => [match[1], match[2]])).toEqual([
      ['stripe-even', 'Invoices'],
      ['stripe-odd', 'Debit notes'],
      ['stripe-even', 'Payments'],
    ]);
  });

  // The percentage becomes a factor, so 45 is written as 0.45. The whole style attribute is
  // compared, so adding another inline style to a strip breaks this test.
  it.each([
    ['CAROUSAL_LIST', 'min-height:calc(var(--screen-height) * 0.2)'],
    ['CARD_LIST', 'min-height:calc(var(--screen-height) * 0.45)'],
    ['FACTORY_LIST', 'min-height:calc(var(--screen-height) * 0.2)'],
  ])('sizes the %s strip as at least a share of the screen height', (uitype, height) => {
    const markup = render('Cards', { uitype, listitems: rows });
    expect(markup).toContain(`style="${height}"`);
    expect(textsOf(markup, 'card-text')).toEqual(rows);
  });

  it('titles plant cards with the plant names by position', () => {
    const markup = render('Plants', { uitype: 'FACTORY_LIST', listitems: rows });
    expect(textsOf(markup, 'plant-title')).toEqual(['Corvale', 'Mistrel', 'Ostbury']);
  });

  // There are six names, so index 6 falls back to the empty string. The band is still drawn, which
  // keeps the card's structure the same.
  it('gives a seventh plant card an empty title band', () => {
    const seven = ['1', '2', '3', '4', '5', '6', '7'];
    const markup = render('Plants', { uitype: 'FACTORY_LIST', listitems: seven });
    expect(textsOf(markup, 'plant-title')).toEqual([
      'Corvale',
      'Mistrel',
      'Ostbury',
      'Tembrin',
      'Radstow Unit-1',
      'Radstow Unit-2',
      '',
    ]);
  });

  it('keeps the suggestion strip in place when there are no suggestions', () => {
    const markup = render('Cards', { uitype: 'CARD_LIST', listitems: rows });
    expect(markup).toContain('<ul class="strip suggestion-strip" role="list"></ul>');
  });

  // Header and rows reach React as text children, which it escapes. Setting either as raw HTML
  // would fail here.
  it('shows agent texts as text, never as markup', () => {
    const markup = render('<img src=x onerror=alert(1)>', {
      uitype: 'LIST',
      listitems: ['<b>bold</b>'],
      suggestionitems: ['<i>x</i>'],
    });
    expect(markup).not.toMatch(/<img src=x|<b>|<i>/);
    expect(markup).toContain('&lt;b&gt;bold&lt;/b&gt;');
  });
});
