/// <reference types="node" />
/**
 * Real replies of the agent stand-in, as the app receives them, for tests that start from them:
 * one walk through the demo dialogue that reaches every presentation kind, the date questions,
 * the notification and the wrong one-time password.
 */
import { detectIntentReply } from '../server/standins/agent.js';
import { VENDORS } from '../server/standins/supplierData.js';
import { OFFER, SHOW_VENDORS_QUERY } from '../server/standins/supplierReplies.js';

export function standInReplies(): Record<string, unknown>[] {
  const [first, second, third] = VENDORS.map((vendor) => vendor.code);
  const details = (code: string | undefined) => `Details for the vendor ${code ?? ''}`;
  const walk = [
    'hi',
    OFFER.invoiceTopic,
    details(first),
    OFFER.invoicesByDate,
    '1 Mar 2026  to  31 Mar 2026',
    OFFER.pendingInvoices,
    OFFER.paymentStatus,
    '000000',
    OFFER.vendorDetails,
    OFFER.debitTopic,
    details(second),
    '15 Mar 2026',
    OFFER.poTopic,
    details(third),
    OFFER.openPurchaseOrders,
    OFFER.poNumber,
    '4500012345',
    OFFER.faq,
    OFFER.gstNumber,
    OFFER.gstDetails,
    OFFER.corporateOffice,
    OFFER.plantLocations,
    OFFER.switchVendor,
    SHOW_VENDORS_QUERY,
    details(first),
    OFFER.startOver,
    'something the agent does not know',
  ];
  const session = `property-walk-${process.pid}`;
  return walk.map(
    (text) =>
      detectIntentReply({
        text,
        session,
        payload: { vendorcode: 'null', channelid: 'null', jsession: session, deviceid: session },
      }) as Record<string, unknown>,
  );
}
