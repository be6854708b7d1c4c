/**
 * The demo company and suppliers that the agent stand-in answers about. Fixed, so that replies are
 * the same on every run. Dates are yyyy-mm-dd, so that they compare as text; amounts are rupees.
 */

export type InvoiceStatus = 'Paid' | 'Pending approval' | 'On hold' | 'Scheduled for payment';

/**
 * One bill from the supplier. The type does not tie `paymentDate` to `status`, so the data must: a
 * paid or scheduled invoice without one would be shown as "Paid on" or "Payment due on" with
 * nothing after it.
 */
export interface Invoice {
  /**
   * Sent as the `processText` of the invoice's row. Each supplier has its own numbering style, so
   * no format may be assumed.
   */
  number: string;
  date: string;
  /**
   * The full billed amount. A payment can be lower, since debit notes are not deducted here.
   */
  amount: number;
  status: InvoiceStatus;
  /** The payment date of a paid invoice, the due date of a scheduled one. */
  paymentDate?: string;
}

/**
 * A deduction from what the supplier is owed. It is found by its exact `date`, and the invoice it
 * concerns is named only inside the free text of `reason`, so nothing links the two for the code.
 */
export interface DebitNote {
  number: string;
  date: string;
  amount: number;
  reason: string;
}

export interface PurchaseOrder {
  /** Ten digits, as suppliers type them. */
  number: string;
  /**
   * The day of the order, shown as text; no reply filters or sorts orders by it.
   */
  date: string;
  item: string;
  value: number;
  /**
   * Ordered and delivered count the same `unit`, and are shown together, as in "800 of 1,200 pcs".
   */
  ordered: number;
  delivered: number;
  unit: string;
  /**
   * Set by hand, not worked out from the quantities: changing `delivered` to equal `ordered` does
   * not close an order.
   */
  status: 'Open' | 'Closed';
}

/**
 * One bank transfer, which may cover several invoices.
 */
export interface Payment {
  /** The bank's transfer reference. */
  reference: string;
  date: string;
  /**
   * What was really transferred, net of debit notes. For SC/2526/0412 that is 118,000 less the
   * 4,720 of DN/2526/0091, so 113,280.
   */
  amount: number;
  /**
   * Invoice numbers of the same vendor. They are printed as they stand and never looked up, so a
   * mistyped one would go unnoticed.
   */
  invoices: readonly string[];
}

/**
 * A supplier with everything the replies tell about it. The lists are held inside the vendor, so a
 * reply built from one vendor cannot show another's records.
 */
export interface Vendor {
  /**
   * The key that `findVendor` matches and that the rows of the vendor choice send. It must be
   * unique, because the first match wins.
   */
  code: string;
  name: string;
  city: string;
  gstin: string;
  /** Last digits of the registered mobile number, the one a one-time password goes to. */
  mobileEnding: string;
  invoices: readonly Invoice[];
  debitNotes: readonly DebitNote[];
  purchaseOrders: readonly PurchaseOrder[];
  payments: readonly Payment[];
}

/**
 * A site of the company. The address is the text of its card; the name goes along as the
 * `processText`.
 */
export interface Plant {
  name: string;
  address: string;
}

export const COMPANY = {
  name: 'Halvern Industries Ltd',
  gstin: '27AAHCH4821K1Z6',
  gstState: 'Maharashtra (27)',
  gstRegisteredOn: '2017-07-01',
  gstType: 'Regular taxpayer',
  corporateOffice: 'Halvern House, 14 Senapati Bapat Road, Pune, Maharashtra 411016',
} as const;

/** In the order of the app's plant-name table, which titles the plant cards by position. */
export const PLANTS: readonly Plant[] = [
  { name: 'Corvale', address: 'Plot B-7, MIDC Industrial Area, Chakan, Pune 410501' },
  { name: 'Mistrel', address: 'Survey No. 212, Ranjangaon MIDC, Shirur, Pune 412220' },
  { name: 'Ostbury', address: 'Plot 41, SIPCOT Industrial Park, Oragadam, Chennai 602105' },
  { name: 'Tembrin', address: 'Sector 8, IMT Manesar, Gurugram, Haryana 122050' },
  { name: 'Radstow Unit-1', address: 'Plot 3, Sanand GIDC, Ahmedabad, Gujarat 382110' },
  { name: 'Radstow Unit-2', address: 'Plot 19, Sanand GIDC, Ahmedabad, Gujarat 382110' },
];

/**
 * The order here is the order of the vendor choice. Records must agree with each other by hand:
 * each paid invoice has a payment of the same date that lists its number, each payment date lies
 * 30 days after the invoice date (2026-02-10 gives 2026-03-12), and each debit note's reason names
 * an invoice of the same vendor.
 */
export const VENDORS: readonly Vendor[] = [
  {
    code: '300145',
    name: 'Shakti Castings Pvt Ltd',
    city: 'Kolhapur',
    gstin: '27AAFCS7719M1Z2',
    mobileEnding: '4418',
    invoices: [
      {
        number: 'SC/2526/0388',
        date: '2026-02-10',
        amount: 96400,
        status: 'Paid',
        paymentDate: '2026-03-12',
      },
      {
        number: 'SC/2526/0412',
        date: '2026-03-05',
        amount: 118000,
        status: 'Paid',
        paymentDate: '2026-04-04',
      },
      { number: 'SC/2627/0031', date: '2026-04-21', amount: 64250.5, status: 'Pending approval' },
      {
        number: 'SC/2627/0057',
        date: '2026-05-09',
        amount: 88900,
        status: 'Scheduled for payment',
        paymentDate: '2026-06-08',
      },
    ],
    debitNotes: [
      {
        number: 'DN/2526/0091',
        date: '2026-03-18',
        amount: 4720,
        reason: 'Short supply against SC/2526/0412',
      },
      {
        number: 'DN/2627/0012',
        date: '2026-05-14',
        amount: 2360,
        reason: 'Price difference against SC/2627/0031',
      },
    ],
    purchaseOrders: [
      {
        number: '4500012345',
        date: '2026-01-20',
        item: 'Grey iron brake drum castings',
        value: 540000,
        ordered: 1200,
        delivered: 800,
        unit: 'pcs',
        status: 'Open',
      },
      {
        number: '4500012391',
        date: '2026-03-02',
        item: 'Ductile iron hub castings',
        value: 210000,
        ordered: 500,
        delivered: 500,
        unit: 'pcs',
        status: 'Closed',
      },
    ],
    payments: [
      {
        reference: 'HDFCN26071200841',
        date: '2026-03-12',
        amount: 96400,
        invoices: ['SC/2526/0388'],
      },
      {
        reference: 'HDFCN26094400217',
        date: '2026-04-04',
        amount: 113280,
        invoices: ['SC/2526/0412'],
      },
    ],
  },
  {
    code: '300178',
    name: 'Meridian Auto Components',
    city: 'Chennai',
    gstin: '33AAKFM3307Q1Z9',
    mobileEnding: '7302',
    invoices: [
      {
        number: 'MAC-7702',
        date: '2026-02-26',
        amount: 132000,
        status: 'Paid',
        paymentDate: '2026-03-28',
      },
      {
        number: 'MAC-7781',
        date: '2026-04-02',
        amount: 245600,
        status: 'Scheduled for payment',
        paymentDate: '2026-05-02',
      },
    ],
    debitNotes: [
      {
        number: 'MAC-DN-014',
        date: '2026-03-03',
        amount: 6600,
        reason: 'Rejected parts, 12 pcs of MAC-7702',
      },
    ],
    purchaseOrders: [
      {
        number: '4500012402',
        date: '2026-02-01',
        item: 'Steering column brackets',
        value: 780000,
        ordered: 3000,
        delivered: 1850,
        unit: 'pcs',
        status: 'Open',
      },
      {
        number: '4500012436',
        date: '2026-03-16',
        item: 'Wiper linkage assemblies',
        value: 365000,
        ordered: 1000,
        delivered: 0,
        unit: 'pcs',
        status: 'Open',
      },
    ],
    payments: [
      {
        reference: 'ICICN26087700563',
        date: '2026-03-28',
        amount: 125400,
        invoices: ['MAC-7702'],
      },
    ],
  },
  {
    code: '300212',
    name: 'Kaveri Polymers',
    city: 'Mysuru',
    gstin: '29AAGFK5521H1Z4',
    mobileEnding: '1190',
    invoices: [
      { number: 'KP/INV/1190', date: '2026-02-14', amount: 37800, status: 'On hold' },
      {
        number: 'KP/INV/1207',
        date: '2026-03-11',
        amount: 52900,
        status: 'Paid',
        paymentDate: '2026-04-10',
      },
      { number: 'KP/INV/1233', date: '2026-04-15', amount: 41300, status: 'Pending approval' },
    ],
    debitNotes: [
      {
        number: 'KP-DN-0007',
        date: '2026-02-20',
        amount: 1890,
        reason: 'Late delivery against KP/INV/1190',
      },
    ],
    purchaseOrders: [
      {
        number: '4500012455',
        date: '2026-03-20',
        item: 'Nylon 66 wire harness clips',
        value: 126000,
        ordered: 60000,
        delivered: 42000,
        unit: 'pcs',
        status: 'Open',
      },
    ],
    payments: [
      {
        reference: 'SBINN26100100934',
        date: '2026-04-10',
        amount: 52900,
        invoices: ['KP/INV/1207'],
      },
    ],
  },
];

/** Codes are matched as sent, case included. */
export function findVendor(code: string): Vendor | undefined {
  // An unknown code gives undefined, which the caller has to handle before asking for any reply
  // that takes a vendor.
  return VENDORS.find((vendor) => vendor.code === code);
}
