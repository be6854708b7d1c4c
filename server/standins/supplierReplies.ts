import { dateText, daysBetween, type DateRange } from './dateTexts.js';
import {
  CALL_OFFICE_ROW,
  COPY_ADDRESS_ROW,
  COPY_GST_ROW,
  DATE_RANGE_PHRASE,
  GET_STARTED,
  INCORRECT_OTP,
  KNOW_MORE,
  PO_DETAILS,
  SELECT_THE_VENDOR,
  SINGLE_DATE_PHRASE,
} from '../../protocol/agentReplies.js';
import {
  listEntry,
  listReply,
  notificationReply,
  plainRows,
  prose,
  vendorRows,
  type Answer,
} from './replyProtocol.js';
import {
  COMPANY,
  PLANTS,
  VENDORS,
  type Invoice,
  type PurchaseOrder,
  type Vendor,
} from './supplierData.js';

/**
 * The stand-in's answers, built from the supplier data. `session` is the session the app is to use
 * from then on; every list entry carries it.
 */

/** Texts the replies offer as rows and suggestions, and that come back when tapped. */
export const OFFER = {
  invoiceTopic: 'Get Invoice Status',
  debitTopic: 'Get Debit Details',
  poTopic: 'Get PO Status',
  faq: 'Frequently Asked Questions',
  invoiceStatus: 'Invoice Status',
  debitDetails: 'Debit Details',
  poStatus: 'PO Status',
  paymentStatus: 'Payment Status',
  invoicesByDate: 'Invoices by Date',
  pendingInvoices: 'Pending Invoices',
  otherDates: 'Choose Other Dates',
  anotherDate: 'Choose Another Date',
  poNumber: 'PO Number',
  openPurchaseOrders: 'Open Purchase Orders',
  anotherPo: 'Another PO',
  paymentsReceived: 'Payments Received',
  upcomingPayments: 'Upcoming Payments',
  vendorDetails: 'Vendor Details',
  gstNumber: 'GST Number',
  gstDetails: 'GST Details',
  corporateOffice: 'Corporate Office',
  plantLocations: 'Plant Locations',
  startOver: 'Start Over',
  switchVendor: 'Switch Vendor',
} as const;

/** What a notification makes the app ask after "Switch Vendor". */
export const SHOW_VENDORS_QUERY = 'Show the vendor choice';

export const WELCOME_TEXT =
  'Hi, I am Tessaro, your virtual assistant. I can tell you about your invoices, debit notes, ' +
  'purchase orders, payments, GST numbers and our offices. Tap an option in the menu to get started.';

/**
 * The Indian locale groups digits after the first thousand in twos, so 118000 becomes 1,18,000.00.
 * Both limits are 2, so that whole amounts show their paise too.
 */
const RUPEES = new Intl.NumberFormat('en-IN', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/**
 * The amount as text with a currency code in front: 64250.5 gives "INR 64,250.50".
 */
function inr(amount: number): string {
  return `INR ${RUPEES.format(amount)}`;
}

/**
 * For quantities: the same grouping without forced decimals, so 1200 gives 1,200.
 */
const COUNT = new Intl.NumberFormat('en-IN');

/**
 * The status in words, with the date where the status has one.
 */
function invoiceState(invoice: Invoice): string {
  const on = invoice.paymentDate === undefined ? '' : dateText(invoice.paymentDate);
  // There is no default case on purpose of the return type: a new status without a case here
  // leaves a path that returns nothing, which strict type checking reports.
  switch (invoice.status) {
    case 'Paid':
      return `Paid on ${on}`;
    case 'Scheduled for payment':
      return `Payment due on ${on}`;
    case 'Pending approval':
      return 'Pending approval';
    case 'On hold':
      return 'On hold, please contact the accounts team';
  }
}

/**
 * The one-line form shared by the date search, the pending list and the upcoming payments, so that
 * an invoice reads the same in all three.
 */
function invoiceLine(invoice: Invoice): string {
  return [
    `Invoice ${invoice.number}`,
    dateText(invoice.date),
    inr(invoice.amount),
    invoiceState(invoice),
  ].join(' · ');
}

/**
 * Everything but "Paid", so invoices on hold and those already scheduled count as well. For Kaveri
 * Polymers these are KP/INV/1190, on hold, and KP/INV/1233, pending approval.
 */
function unpaid(vendor: Vendor): Invoice[] {
  return vendor.invoices.filter((invoice) => invoice.status !== 'Paid');
}

/**
 * Goes by the status alone; an order with nothing delivered yet is open like one partly delivered.
 */
function openOrders(vendor: Vendor): PurchaseOrder[] {
  return vendor.purchaseOrders.filter((order) => order.status === 'Open');
}

// Conversation frame

export function welcome(): Answer {
  return prose(WELCOME_TEXT);
}

export function mainMenu(session: string): Answer {
  return listReply([
    listEntry(
      'MENU_LIST',
      'Here is the main menu. What would you like to know?',
      session,
      plainRows([OFFER.invoiceTopic, OFFER.debitTopic, OFFER.poTopic, OFFER.faq]),
    ),
  ]);
}

/**
 * Gives the app a query to send instead of showing the vendors itself; the list then comes from
 * `vendorChoice` as the answer to that query.
 */
export function switchVendor(): Answer {
  return notificationReply(SHOW_VENDORS_QUERY);
}

/**
 * Rows show the vendor's name but carry its code, since the code is what `findVendor` matches.
 */
export function vendorChoice(session: string): Answer {
  return listReply([
    listEntry(
      'LIST',
      SELECT_THE_VENDOR,
      session,
      VENDORS.map((vendor) => ({ text: vendor.name, processText: vendor.code })),
    ),
  ]);
}

/**
 * Undefined means that no vendor code was given at all, which calls for choosing one rather than
 * for an error about a code. An empty string counts as given and is quoted as such.
 */
export function unknownVendor(quoted: string | undefined): Answer {
  return prose(
    quoted === undefined
      ? `Please choose a vendor first: tap "${OFFER.invoiceTopic}".`
      : `I could not find a vendor with the code "${quoted}". Tap "${OFFER.switchVendor}" to choose one.`,
  );
}

/**
 * The reply when nothing else fits. The quoted text is repeated so that the user sees what was
 * understood; without one the sentence leaves it out.
 */
export function fallback(quoted: string | undefined): Answer {
  const help = `Tap "${OFFER.startOver}" or type "hi" to see what I can do.`;
  return prose(
    quoted === undefined
      ? `Sorry, I did not get that. ${help}`
      : `Sorry, I understood "${quoted}" but cannot help with that yet. ${help}`,
  );
}

// A chosen vendor

export function knowMore(session: string, vendor: Vendor): Answer {
  // The rows are made with the vendor's code, so a tap on a topic can still be matched to the
  // vendor chosen before.
  return listReply([
    listEntry(
      'CONF_LIST',
      KNOW_MORE,
      session,
      vendorRows([OFFER.invoiceStatus, OFFER.debitDetails, OFFER.poStatus], vendor.code),
    ),
  ]);
}

export function vendorProfile(session: string, vendor: Vendor): Answer {
  // Counted with the same filter as the pending list, so the number here and the rows there agree:
  // 4 invoices, of which 2 not yet paid, for Shakti Castings.
  const pending = unpaid(vendor).length;
  return listReply([
    listEntry(
      'NON_CLICKABLE_LIST',
      `${vendor.name} (${vendor.code})`,
      session,
      plainRows([
        `Vendor code: ${vendor.code}`,
        `GSTIN: ${vendor.gstin}`,
        `City: ${vendor.city}`,
        `Invoices: ${vendor.invoices.length}, of which ${pending} not yet paid`,
        `Open purchase orders: ${openOrders(vendor).length}`,
      ]),
      [OFFER.invoiceStatus, OFFER.debitDetails, OFFER.poStatus, OFFER.paymentStatus],
    ),
  ]);
}

// Invoices

export function invoiceOptions(session: string, vendor: Vendor): Answer {
  return listReply([
    listEntry(
      'LIST',
      GET_STARTED,
      session,
      vendorRows(
        [OFFER.invoicesByDate, OFFER.pendingInvoices, OFFER.paymentStatus, OFFER.vendorDetails],
        vendor.code,
      ),
    ),
  ]);
}

export function invoiceRangeQuestion(vendor: Vendor): Answer {
  // Opens with the phrase from the shared protocol instead of wording of its own; `reversedRange`
  // uses the same constant for the second request.
  return prose(`${DATE_RANGE_PHRASE} to see the invoices of ${vendor.name}.`);
}

/**
 * For a range whose start is after its end. The caller must detect that, because `invoicesBetween`
 * would merely find nothing and say that there are no invoices.
 */
export function reversedRange(): Answer {
  return prose(`The From date is after the To date. ${DATE_RANGE_PHRASE} again.`);
}

/**
 * Filters by invoice date, not payment date, with both end days included. Dates in yyyy-mm-dd form
 * sort as text in calendar order, so plain comparison is enough: 2026-03-05 to 2026-04-21 finds
 * SC/2526/0412 and SC/2627/0031, which lie exactly on the two ends.
 */
export function invoicesBetween(session: string, vendor: Vendor, range: DateRange): Answer {
  const span = `from ${dateText(range.from)} to ${dateText(range.to)}`;
  const invoices = vendor.invoices.filter(
    (invoice) => invoice.date >= range.from && invoice.date <= range.to,
  );
  // An empty card list would have nothing to show, so this case gets a list type of its own, with
  // one filler row because the suggestions are shown only when there is a first row.
  if (invoices.length === 0) {
    return listReply([
      listEntry(
        'ONLY_SUGG_LIST',
        `There are no invoices of ${vendor.name} ${span}.`,
        session,
        vendorRows(['No invoices'], vendor.code),
        [OFFER.otherDates, OFFER.pendingInvoices, OFFER.startOver],
      ),
    ]);
  }
  return listReply([
    listEntry(
      'CARD_LIST',
      `Invoices of ${vendor.name} ${span}`,
      session,
      invoices.map((invoice) => ({ text: invoiceLine(invoice), processText: invoice.number })),
      [OFFER.paymentStatus, OFFER.otherDates, OFFER.startOver],
    ),
  ]);
}

export function pendingInvoices(session: string, vendor: Vendor): Answer {
  const invoices = unpaid(vendor);
  // Handled before the list is built, since a list entry without rows would say nothing.
  if (invoices.length === 0) return prose(`All invoices of ${vendor.name} are paid.`);
  return listReply([
    listEntry(
      'NON_CLICKABLE_LIST',
      `Invoices of ${vendor.name} not yet paid`,
      session,
      invoices.map((invoice) => ({ text: invoiceLine(invoice), processText: invoice.number })),
      [OFFER.paymentStatus, OFFER.invoicesByDate, OFFER.startOver],
    ),
  ]);
}

// Debit notes

export function debitDateQuestion(vendor: Vendor): Answer {
  return prose(`${SINGLE_DATE_PHRASE} the debit note of ${vendor.name}.`);
}

/** The debit notes dated on the day; otherwise the nearest days that have some, as suggestions. */
export function debitNotesOn(session: string, vendor: Vendor, date: string): Answer {
  // The day must match exactly as text, so `date` has to be in the data's yyyy-mm-dd form. Several
  // notes of one day are all returned.
  const notes = vendor.debitNotes.filter((note) => note.date === date);
  if (notes.length > 0) {
    return listReply([
      listEntry(
        'CAROUSAL_LIST',
        `Debit notes of ${vendor.name} dated ${dateText(date)}`,
        session,
        notes.map((note) => ({
          text: `Debit note ${note.number} · ${inr(note.amount)} · ${note.reason}`,
          processText: note.number,
        })),
        [OFFER.anotherDate, OFFER.switchVendor, OFFER.startOver],
      ),
    ]);
  }
  // Must come before the search for nearest dates: without any notes there would be no date to
  // suggest, yet the reply would ask for a tap on one.
  if (vendor.debitNotes.length === 0) return prose(`There are no debit notes of ${vendor.name}.`);
  // Days are made unique first, so that two notes of one day do not take two of the three places.
  // The first sort ranks by distance in either direction, with the earlier day winning a tie; the
  // last puts the chosen ones back in calendar order. For Shakti Castings and 2026-04-15,
  // 2026-03-18 is 28 days away and 2026-05-14 is 29, and both are offered in that order.
  const nearest = [...new Set(vendor.debitNotes.map((note) => note.date))]
    .sort(
      (a, b) => Math.abs(daysBetween(date, a)) - Math.abs(daysBetween(date, b)) || (a < b ? -1 : 1),
    )
    .slice(0, 3)
    .sort();
  // The suggestions are dates in their displayed form, so a tap sends that form back and not
  // yyyy-mm-dd.
  return listReply([
    listEntry(
      'ONLY_SUGG_LIST',
      `There is no debit note of ${vendor.name} dated ${dateText(date)}. ` +
        'Tap one of the nearest dates that have one.',
      session,
      vendorRows(['No debit note'], vendor.code),
      [...nearest.map(dateText), OFFER.anotherDate],
    ),
  ]);
}

// Purchase orders

export function poOptions(session: string, vendor: Vendor): Answer {
  return listReply([
    listEntry(
      'LIST',
      PO_DETAILS,
      session,
      vendorRows([OFFER.poNumber, OFFER.openPurchaseOrders], vendor.code),
    ),
  ]);
}

export function poNumberQuestion(vendor: Vendor): Answer {
  // The vendor's own first order serves as the example, so typing it gives a real result. The
  // fixed number is for a vendor without orders and only shows the length.
  const example = vendor.purchaseOrders[0]?.number ?? '4500000000';
  return prose(`Please type the ten-digit PO number of ${vendor.name}, for example ${example}.`);
}

/**
 * The typed number is quoted when there is one; otherwise the sentence falls back to "that
 * purchase order".
 */
export function unknownPurchaseOrder(vendor: Vendor, quoted: string | undefined): Answer {
  const what = quoted === undefined ? 'that purchase order' : `purchase order "${quoted}"`;
  return prose(
    `I could not find ${what} for ${vendor.name}. Please type the PO number again, or tap ` +
      `"${OFFER.startOver}".`,
  );
}

/**
 * The caller must pass an order of this very vendor: the header names both, and nothing here
 * checks that they belong together.
 */
export function purchaseOrderDetails(
  session: string,
  vendor: Vendor,
  order: PurchaseOrder,
): Answer {
  return listReply([
    listEntry(
      'NON_CLICKABLE_LIST',
      `Purchase order ${order.number} of ${vendor.name}`,
      session,
      plainRows([
        `Date: ${dateText(order.date)}`,
        `Item: ${order.item}`,
        `Value: ${inr(order.value)}`,
        `Delivered: ${COUNT.format(order.delivered)} of ${COUNT.format(order.ordered)} ${order.unit}`,
        `Status: ${order.status}`,
      ]),
      [OFFER.anotherPo, OFFER.openPurchaseOrders, OFFER.startOver],
    ),
  ]);
}

export function openPurchaseOrders(session: string, vendor: Vendor): Answer {
  const orders = openOrders(vendor);
  // Ends with a plain sentence, since a carousel needs at least one card.
  if (orders.length === 0) return prose(`${vendor.name} has no open purchase orders.`);
  return listReply([
    listEntry(
      'CAROUSAL_LIST',
      `Open purchase orders of ${vendor.name}`,
      session,
      orders.map((order) => ({
        text:
          `PO ${order.number} · ${dateText(order.date)} · ${inr(order.value)} · ` +
          `${COUNT.format(order.delivered)} of ${COUNT.format(order.ordered)} ${order.unit} delivered`,
        processText: order.number,
      })),
      [OFFER.poNumber, OFFER.vendorDetails, OFFER.startOver],
    ),
  ]);
}

// Payments

export function passwordPrompt(vendor: Vendor, code: string): Answer {
  // The code is only worded here. Making it, remembering it and comparing what is typed are left
  // to the caller.
  return prose(
    'For your security, please type the one-time password sent to the mobile number ending ' +
      `${vendor.mobileEnding} registered for ${vendor.name}. This demo sends no text messages: ` +
      `the password is ${code}.`,
  );
}

/**
 * `triesLeft` is the count after the failed try. With 1 left the text says "1 try", with 2 "2
 * tries"; at 0 it stops asking for the old password and points to the topic that gives a new one.
 */
export function wrongPassword(triesLeft: number): Answer {
  return prose(
    triesLeft > 0
      ? `${INCORRECT_OTP}. Please type the one-time password again (${triesLeft} ` +
          `${triesLeft === 1 ? 'try' : 'tries'} left).`
      : `${INCORRECT_OTP}. Tap "${OFFER.paymentStatus}" to get a new one-time password.`,
  );
}

const PAYMENT_QUESTION = 'What would you like to see?';

/**
 * The payment choices. Right after a password was accepted they come with a device entry that
 * hands the app the new session it is to use; that entry shows nothing, and the chips need a
 * first row to be shown at all, which the device entry's row is.
 */
export function paymentChoices(session: string, vendor: Vendor, verifiedDevice?: string): Answer {
  // Shared by both forms below, so that the choices are the same with or without a password just
  // entered.
  const chips = [OFFER.paymentsReceived, OFFER.upcomingPayments, OFFER.startOver];
  // Only undefined means that no password was just accepted; any string, even an empty one, gives
  // the form with the device entry.
  if (verifiedDevice === undefined) {
    return listReply([
      listEntry(
        'ONLY_SUGG_LIST',
        `Payments of ${vendor.name}. ${PAYMENT_QUESTION}`,
        session,
        vendorRows(['Payments'], vendor.code),
        chips,
      ),
    ]);
  }
  return listReply([
    listEntry('DEVICE_ID_LIST', 'Device verified', session, [
      { text: 'This device', processText: verifiedDevice },
    ]),
    listEntry(
      'ONLY_SUGG_LIST',
      `Thank you, the password is correct. ${PAYMENT_QUESTION}`,
      session,
      vendorRows(['Payments'], vendor.code),
      chips,
    ),
  ]);
}

/**
 * The payments as a striped list with their total: the total entry shows only its header, and
 * its row becomes the last row of the list, since the app shows the rows of a reply's entries
 * together.
 */
export function paymentsReceived(session: string, vendor: Vendor): Answer {
  if (vendor.payments.length === 0) return prose(`No payments to ${vendor.name} are recorded yet.`);
  // Adds up what was transferred, not what was billed: for Shakti Castings 96,400 + 113,280 =
  // 209,680, shown as INR 2,09,680.00, although the two invoices come to 214,400.
  const total = `Total received: ${inr(vendor.payments.reduce((sum, p) => sum + p.amount, 0))}`;
  return listReply([
    listEntry(
      'NON_CLICKABLE_LIST',
      `Payments received by ${vendor.name}`,
      session,
      vendor.payments.map((payment) => ({
        text:
          `${dateText(payment.date)} · ${inr(payment.amount)} · ref. ${payment.reference} · ` +
          `for ${payment.invoices.join(', ')}`,
        processText: payment.reference,
      })),
      [OFFER.upcomingPayments, OFFER.invoiceStatus, OFFER.startOver],
    ),
    listEntry('NO_ITEMS_LIST', total, session, vendorRows([total], vendor.code)),
  ]);
}

/**
 * Picks by status alone and compares no due date with the clock, so the reply is the same on any
 * day. Pending and held invoices are left out because they have no payment date yet; they appear
 * in the pending list, which is offered as a suggestion.
 */
export function upcomingPayments(session: string, vendor: Vendor): Answer {
  const due = vendor.invoices.filter((invoice) => invoice.status === 'Scheduled for payment');
  if (due.length === 0) return prose(`No payments to ${vendor.name} are scheduled at the moment.`);
  return listReply([
    listEntry(
      'NON_CLICKABLE_LIST',
      `Upcoming payments to ${vendor.name}`,
      session,
      due.map((invoice) => ({ text: invoiceLine(invoice), processText: invoice.number })),
      [OFFER.paymentsReceived, OFFER.pendingInvoices, OFFER.startOver],
    ),
  ]);
}

// Frequently asked questions

export function faq(session: string): Answer {
  // Each row is a topic with a reply function of its own below, and its text is what a tap sends,
  // so the rows use the shared constants.
  return listReply([
    listEntry(
      'FAQ_LIST',
      'Here are the questions suppliers ask most. Tap one to know more.',
      session,
      plainRows([OFFER.gstNumber, OFFER.corporateOffice, OFFER.plantLocations]),
    ),
  ]);
}

/** The header is the number itself: the app's copy row copies the header. */
export function gstNumber(session: string): Answer {
  return listReply([
    listEntry(
      'GST_LIST',
      COMPANY.gstin,
      session,
      plainRows([COPY_GST_ROW, OFFER.gstDetails, OFFER.startOver]),
    ),
  ]);
}

/**
 * The registration number is a row here and the header is a title, unlike in `gstNumber`, where
 * the header has to be the bare number for copying.
 */
export function gstDetails(session: string): Answer {
  return listReply([
    listEntry(
      'NON_CLICKABLE_LIST',
      `GST registration of ${COMPANY.name}`,
      session,
      plainRows([
        `GSTIN: ${COMPANY.gstin}`,
        `Legal name: ${COMPANY.name}`,
        `State: ${COMPANY.gstState}`,
        `Registered on: ${dateText(COMPANY.gstRegisteredOn)}`,
        `Type: ${COMPANY.gstType}`,
      ]),
      [OFFER.corporateOffice, OFFER.plantLocations, OFFER.startOver],
    ),
  ]);
}

/** The header is the address itself: the app's copy row copies the header. */
export function corporateOffice(session: string): Answer {
  return listReply([
    listEntry(
      'CORP_OFFICE_LIST',
      COMPANY.corporateOffice,
      session,
      plainRows([COPY_ADDRESS_ROW, CALL_OFFICE_ROW, OFFER.startOver]),
    ),
  ]);
}

/** The app titles the cards with its own plant names by position, so the order is theirs. */
export function plantLocations(session: string): Answer {
  // The list keeps the order of PLANTS and must not be sorted or filtered, or addresses would
  // appear under the wrong titles.
  return listReply([
    listEntry(
      'FACTORY_LIST',
      `The plants of ${COMPANY.name}`,
      session,
      PLANTS.map((plant) => ({ text: plant.address, processText: plant.name })),
    ),
  ]);
}
