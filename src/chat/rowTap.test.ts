/*
 * Taps rows of real `ChatMessage` records through `tapRow` and checks where the effect lands: in
 * the `onCountChange` calls, in the record's `selectedvendorcode`, or on the fake platform's
 * clipboard, launcher and notices. A submit is complete when `tapRow` returns, but copying and
 * dialling go on in promises it does not hand back, so those tests call `settle` before they
 * assert. Platform and settings are shared by the whole module, so they are installed afresh
 * before each test, and a test that needs other settings replaces them before it taps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppConfig } from '../config';
import { installPlatform } from '../platform/current';
import { createFakePlatform, type FakePlatform } from '../platform/fakePlatform';
import { ChatMessage } from './ChatMessage';
import { tapRow } from './rowTap';

/**
 * Made anew for each test, because tests replace its methods and set failures on it.
 */
let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  setAppConfig({
    backendUrl: '',
    agentUrl: '',
    corporatePhone: '18001234567',
    agentTimeoutMs: 20_000,
  });
});

/**
 * A zero timeout fires after the pending promise callbacks have run, so the chained awaits of a
 * copy or a call get as far as they can. `tapRow` returns nothing that could be awaited instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

type Call = [string, string | undefined];

/**
 * The caller keeps the `calls` array and reads it after the tap, and several messages may share
 * one array to show the order of their calls.
 */
function listMessage(
  uitype: string,
  header: string,
  listitems: string[],
  vendorcodes: string[] | undefined,
  calls: Call[],
): ChatMessage {
  return new ChatMessage(false, true, header, false, {
    uitype,
    listitems,
    vendorcodes,
    // Both arguments are recorded even when the code is undefined, so "submitted without a code"
    // differs from "not submitted", which leaves the array empty.
    onCountChange: (query, code) => calls.push([query, code]),
  });
}

/**
 * Rows and codes belong together by position: tapping row 1, 'Bolt Works', yields code 'B'.
 */
const VENDORS = ['Acme Castings', 'Bolt Works', 'Coil Tech'];
const CODES = ['A', 'B', 'C'];
/**
 * Equals none of the headers that have a rule of their own, so the row's text is submitted as it
 * stands.
 */
const OTHER_HEADER = 'Here is what I found:';

describe('tapping a row', () => {
  // kind, header, rows, shared codes, tapped row, selectedvendorcode before,
  // → calls of onCountChange, selectedvendorcode after
  // prettier-ignore
  const cases: [
    string,
    string,
    string,
    string[],
    string[] | undefined,
    number,
    string | undefined,
    Call[],
    string | undefined,
  ][] = [
    [
      'general list, vendor choice: details of the tapped vendor, code recorded',
      'LIST', 'Select the vendor', VENDORS, CODES, 1, undefined,
      [['Details for the vendor B', 'B']], 'B',
    ],
    [
      'general list, vendor choice overwrites an earlier choice on the same message',
      'LIST', 'Select the vendor', VENDORS, CODES, 2, 'A',
      [['Details for the vendor C', 'C']], 'C',
    ],
    [
      'general list, unknown header: the row text with an absent code',
      'LIST', OTHER_HEADER, ['Invoice 17', 'Invoice 18'], CODES, 0, undefined,
      [['Invoice 17', undefined]], undefined,
    ],
    [
      'general list, unknown header: the code chosen earlier on this message is passed on',
      'LIST', OTHER_HEADER, ['Invoice 17'], CODES, 0, 'A',
      [['Invoice 17', 'A']], 'A',
    ],
    [
      'general list, get-started header: row text, row code recorded',
      'LIST', 'Please tap on the options below to get started:', ['Invoices', 'Payments'],
      ['P1', 'P2'], 1, undefined,
      [['Payments', 'P2']], 'P2',
    ],
    [
      'general list, PO header: row text, row code recorded',
      'SOMETHING_ELSE', 'Please provide one of the following to get PO details', ['PO number'],
      ['PO'], 0, undefined,
      [['PO number', 'PO']], 'PO',
    ],
    [
      'general list, vendor choice without a shared code at that row: nothing',
      'LIST', 'Select the vendor', VENDORS, ['A'], 2, 'A',
      [], 'A',
    ],
    [
      'general list, get-started header without shared codes at all: nothing',
      'LIST', 'Please tap on the options below to get started:', ['Invoices'], undefined, 0,
      undefined,
      [], undefined,
    ],
    [
      'menu, vendor choice: details of the vendor, but no code recorded',
      'MENU_LIST', 'Select the vendor', VENDORS, CODES, 1, undefined,
      [['Details for the vendor B', undefined]], undefined,
    ],
    [
      'menu, any other header: the row text',
      'MENU_LIST', 'Hello! How can I help?', ['Get Invoice Status'], CODES, 0, undefined,
      [['Get Invoice Status', undefined]], undefined,
    ],
    [
      'menu, get-started header records nothing (that header steers only the general list)',
      'MENU_LIST', 'Please tap on the options below to get started:', ['Invoices'], ['P1'], 0,
      undefined,
      [['Invoices', undefined]], undefined,
    ],
    [
      'FAQ menu follows the menu rule',
      'FAQ_LIST', 'Select the vendor', VENDORS, CODES, 0, undefined,
      [['Details for the vendor A', undefined]], undefined,
    ],
    [
      'configuration, vendor choice: details of the vendor, no code recorded',
      'CONF_LIST', 'Select the vendor', VENDORS, CODES, 2, undefined,
      [['Details for the vendor C', undefined]], undefined,
    ],
    [
      'configuration, know-more header: row text, row code recorded',
      'CONF_LIST', 'Please select one to know more.', ['Invoice', 'Debit note'], ['K1', 'K2'],
      1, undefined,
      [['Debit note', 'K2']], 'K2',
    ],
    [
      'configuration, know-more header without a code at that row: nothing',
      'CONF_LIST', 'Please select one to know more.', ['Invoice', 'Debit note'], ['K1'], 1,
      undefined,
      [], undefined,
    ],
    [
      'configuration, headers compare exactly (no trailing full stop)',
      'CONF_LIST', 'Please select one to know more', ['Invoice'], ['K1'], 0, undefined,
      [['Invoice', undefined]], undefined,
    ],
    [
      'GST list, another row: its own text',
      'GST_LIST', 'GST number: 27AAACB1234F1Z5', ['Copy GST Number', 'Start Over'], CODES, 1,
      'A',
      [['Start Over', 'A']], 'A',
    ],
    [
      'GST list, "Copy Address" is no built-in there',
      'GST_LIST', 'GST number: 27AAACB1234F1Z5', ['Copy Address'], CODES, 0, undefined,
      [['Copy Address', undefined]], undefined,
    ],
    [
      'office list, another row under the vendor choice follows the menu rule',
      'CORP_OFFICE_LIST', 'Select the vendor', ['Copy Address', 'Bolt Works'], CODES, 1,
      undefined,
      [['Details for the vendor B', undefined]], undefined,
    ],
    [
      'office list, "Copy GST Number" is no built-in there',
      'CORP_OFFICE_LIST', 'Corporate office', ['Copy GST Number'], CODES, 0, undefined,
      [['Copy GST Number', undefined]], undefined,
    ],
  ];

  it.each(cases)('%s', (_name, uitype, header, rows, codes, row, before, calls, after) => {
    const made: Call[] = [];
    const message = listMessage(uitype, header, rows, codes, made);
    // Set before the tap because a submit that selects nothing sends this value along: with 'A'
    // here, 'Invoice 17' goes out with code 'A'. A vendor choice on a general list overwrites it,
    // so tapping row 2 turns 'A' into 'C' in both the record and the call.
    message.selectedvendorcode = before;

    tapRow(message, row);

    expect(made).toEqual(calls);
    // Differs from `before` only where the effect carries a `select`; a row that yields no effect
    // must leave an earlier choice in place.
    expect(message.selectedvendorcode).toBe(after);
    expect(fake.clipboard.texts).toEqual([]);
    expect(fake.launcher.uris).toEqual([]);
  });

  // Without `onCountChange` the effect is 'none', so the code is not recorded either: the record
  // never holds a choice that was not passed on.
  it('does nothing without a callback', () => {
    const message = new ChatMessage(false, true, 'Select the vendor', false, {
      uitype: 'LIST',
      listitems: VENDORS,
      vendorcodes: CODES,
    });
    tapRow(message, 1);
    expect(message.selectedvendorcode).toBeUndefined();
  });

  it('reads the shared codes at tap time, so an older list sees a newer refill', () => {
    const shared = [...CODES];
    const calls: Call[] = [];
    const older = listMessage('LIST', 'Select the vendor', VENDORS, shared, calls);
    // Refills the same array in place, which the older message still refers to. Row 1 therefore
    // reads 'Y' where it was built with 'B'; a copy of the codes taken when the message is built
    // or drawn would break this.
    shared.splice(0, shared.length, 'X', 'Y', 'Z');
    tapRow(older, 1);
    expect(calls).toEqual([['Details for the vendor Y', 'Y']]);
  });

  // The chosen code lives on the record that was tapped. Choosing vendor 'A' sets it on `vendors`
  // alone, so the menu still submits undefined.
  it('passes no vendor code from the welcome menu, even after a vendor was chosen elsewhere', () => {
    const calls: Call[] = [];
    const menu = listMessage('MENU_LIST', 'How can I help?', ['Get Invoice Status'], [], calls);
    const vendors = listMessage('LIST', 'Select the vendor', VENDORS, CODES, calls);
    tapRow(vendors, 0);
    tapRow(menu, 0);
    expect(calls).toEqual([
      ['Details for the vendor A', 'A'],
      ['Get Invoice Status', undefined],
    ]);
  });
});

describe('built-in rows', () => {
  it.each([
    ['GST_LIST', 'Copy GST Number'],
    ['CORP_OFFICE_LIST', 'Copy Address'],
  ])('%s "%s" copies the whole header, confirms it and submits nothing', async (kind, row) => {
    // The line break shows that the header is copied unchanged, not just its first line.
    const header = 'Corporate office: 12 Harbour Road,\nMumbai 400001';
    const calls: Call[] = [];
    // Built-ins are found by their text wherever they stand.
    const message = listMessage(kind, header, ['Start Over', 'Other', row], CODES, calls);
    // Assigned inside the promise's executor, where the compiler cannot see it, hence the `!`.
    // Until the test calls it, the write stays pending.
    let finish!: () => void;
    fake.clipboard.write = (text) => {
      fake.clipboard.texts.push(text);
      return new Promise<void>((done) => (finish = done));
    };

    tapRow(message, 2);
    await settle();
    expect(fake.clipboard.texts).toEqual([header]);
    // Not before the clipboard has taken the text.
    expect(fake.notices.snackBars).toEqual([]);
    // Lets the write complete. A confirmation shown without awaiting the clipboard would already
    // have failed the check above.
    finish();
    await settle();
    expect(fake.notices.snackBars).toEqual(['Copied to Clipboard']);
    expect(calls).toEqual([]);
  });

  // The rejected write must end in exactly one notice: the failure branch returns before the line
  // that confirms a copy.
  it('a copy the clipboard refuses says "Could not copy" and is logged', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fake.clipboard.failure = new Error('Write permission denied.');
    tapRow(listMessage('GST_LIST', '27AAACB1234F1Z5', ['Copy GST Number'], CODES, []), 0);
    await settle();
    expect(fake.notices.snackBars).toEqual(['Could not copy']);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/copy to the clipboard failed/));
  });

  it('"Call Corporate Office" silences speech output before the dialler opens', async () => {
    // One list for both devices, since separate lists could not show which call came first.
    const order: string[] = [];
    // Bound to its owner because the property is replaced next; the wrapper then still runs the
    // fake's own `stop` and its state changes.
    const stop = fake.audioPlayer.stop.bind(fake.audioPlayer);
    fake.audioPlayer.stop = () => {
      order.push('stop');
      return stop();
    };
    const launch = fake.launcher.launch.bind(fake.launcher);
    fake.launcher.launch = (uri) => {
      order.push(uri);
      return launch(uri);
    };
    const calls: Call[] = [];
    const message = listMessage(
      'CORP_OFFICE_LIST',
      'Corporate office',
      ['Copy Address', 'Call Corporate Office'],
      CODES,
      calls,
    );

    tapRow(message, 1);
    await settle();

    // Speech is stopped before the settings are even awaited, so it cannot talk on while the
    // number is being fetched.
    expect(order).toEqual(['stop', 'tel:18001234567']);
    expect(fake.audioPlayer.state).toBe('stopped');
    expect(calls).toEqual([]);
  });

  // The launcher is asked in both cases. Where it cannot dial, the number is shown in addition,
  // not instead.
  it.each([
    { where: 'a device that dials', dials: true, snackBars: [] },
    { where: 'no dialler', dials: false, snackBars: ['Corporate Office: 18001234567'] },
  ])('"Call Corporate Office" on $where opens the dialler and shows $snackBars', async (c) => {
    fake.launcher.dials = c.dials;
    const message = listMessage('CORP_OFFICE_LIST', 'Office', ['Call Corporate Office'], [], []);
    tapRow(message, 0);
    await settle();
    expect(fake.launcher.uris).toEqual(['tel:18001234567']);
    expect(fake.notices.snackBars).toEqual(c.snackBars);
  });

  // Everything but 0 to 9 is dropped and the remaining digits are joined. In the second case ','
  // and ';ext=' vanish but their digits stay, so 9 and 12 end up at the end of the number; in the
  // third, 1 and 800 become 1800 and the other scheme is gone.
  it.each([
    ['+91 (22) 6123-4567', 'tel:912261234567'],
    ['022 6123 4567,9;ext=12', 'tel:02261234567912'],
    ['javascript:alert(1)//800', 'tel:1800'],
  ])('dials only the digits of the setting %j', async (setting, uri) => {
    // Replaces the settings from `beforeEach`, and has to come before the tap, which is when they
    // are read.
    setAppConfig({ backendUrl: '', agentUrl: '', corporatePhone: setting, agentTimeoutMs: 20_000 });
    const message = listMessage('CORP_OFFICE_LIST', 'Office', ['Call Corporate Office'], [], []);
    tapRow(message, 0);
    await settle();
    expect(fake.launcher.uris).toEqual([uri]);
  });

  // 'unset' leaves an empty string, and the call ends there instead of launching a bare 'tel:'.
  it('opens no dialler when the setting holds no digits', async () => {
    setAppConfig({ backendUrl: '', agentUrl: '', corporatePhone: 'unset', agentTimeoutMs: 20_000 });
    const message = listMessage('CORP_OFFICE_LIST', 'Office', ['Call Corporate Office'], [], []);
    tapRow(message, 0);
    await settle();
    // Speech has been stopped all the same, because that happens before the number is looked at.
    expect(fake.audioPlayer.calls).toEqual([{ op: 'stop' }]);
    expect(fake.launcher.uris).toEqual([]);
  });
});
