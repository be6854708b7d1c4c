/**
 * The demo suppliers that the agent stand-in answers about. Fixed, so that replies are the same
 * on every run and tests can name what they expect.
 */

export type InvoiceStatus = 'Paid' | 'Pending approval' | 'On hold' | 'Scheduled for payment';

export interface Invoice {
  number: string;
  /** yyyy-mm-dd */
  date: string;
  /** Rupees. */
  amount: number;
  status: InvoiceStatus;
  /** yyyy-mm-dd; the payment date of a paid invoice, the due date of a scheduled one. */
  paymentDate?: string;
}

export interface Vendor {
  code: string;
  name: string;
  invoices: readonly Invoice[];
}

export const VENDORS: readonly Vendor[] = [
  {
    code: '300145',
    name: 'Shakti Castings Pvt Ltd',
    invoices: [
      {
        number: 'SC/2425/0412',
        date: '2025-03-05',
        amount: 118000,
        status: 'Paid',
        paymentDate: '2025-04-04',
      },
      { number: 'SC/2526/0031', date: '2025-04-21', amount: 64250.5, status: 'Pending approval' },
    ],
  },
  {
    code: '300178',
    name: 'Meridian Auto Components',
    invoices: [
      {
        number: 'MAC-7781',
        date: '2025-04-02',
        amount: 245600,
        status: 'Scheduled for payment',
        paymentDate: '2025-05-02',
      },
    ],
  },
  {
    code: '300212',
    name: 'Kaveri Polymers',
    invoices: [
      {
        number: 'KP/INV/1190',
        date: '2025-02-14',
        amount: 37800,
        status: 'On hold',
      },
      {
        number: 'KP/INV/1207',
        date: '2025-03-11',
        amount: 52900,
        status: 'Paid',
        paymentDate: '2025-04-10',
      },
    ],
  },
];

export function findVendor(code: string): Vendor | undefined {
  return VENDORS.find((vendor) => vendor.code === code);
}
