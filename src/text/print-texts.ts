// The words printed on the kiosk's tickets, and the settings screen's words about printing.

export const ticketTexts = {
  receiptTitle: 'رسید پرداخت',
  orderTitle: 'رسید سفارش',
  kitchenTitle: 'سفارش آشپزخانه',
  invoiceNumber: 'شماره فاکتور',
  receiptNumber: 'شماره رسید',
  itemsTotal: 'جمع اقلام',
  discount: 'تخفیف',
  tax: 'مالیات',
  serviceCharge: 'حق سرویس',
  totalPaid: 'مبلغ پرداختی',
  orderTotal: 'مبلغ کل',
  cardTender: 'کارتخوان',
  // The value is printed as passed, with no digit conversion, so the caller decides how the trace
  // reads on paper.
  trace: (value: string) => `پیگیری ${value}`,
  // Expects a value to print: an empty string would leave the word alone on the ticket.
  retrieval: (value: string) => `مرجع ${value}`,
  // Nothing is masked here; whatever card text is passed is what gets printed.
  card: (value: string) => `کارت ${value}`,
  saleBeingRecorded: 'ثبت در حال انجام',
  paidOnTerminal: 'پرداخت‌شده با کارتخوان',
  payAtCounter: 'پرداخت در صندوق',
  /** The parts of one note line. */
  noteSeparator: ' · ',
  /** A group of add-ons and the options chosen in it. */
  addOnGroup: (group: string, options: readonly string[]) =>
    group === '' ? options.join('، ') : `${group}: ${options.join('، ')}`,
  // Adds the count even when it is one: ('X', '1') gives "X ×1", so leaving out a single count is
  // up to the caller.
  addOnCount: (name: string, count: string) => `${name} ×${count}`,
} as const

/**
 * The two maps differ in their keys: roles has kitchen and receipt, while kinds also has order, so
 * a kind can't be used directly to look up a role's name.
 */
export const printSettingsTexts = {
  receiptPrinting: 'چاپ رسید',
  receiptPrintingChoices: {
    never: 'هرگز',
    ask: 'پرسیدن از مشتری',
    always: 'همیشه',
  },
  role: 'کاربرد',
  roles: {
    kitchen: 'آشپزخانه',
    receipt: 'رسید',
  },
  failingTitle: 'چاپ‌های ناموفق',
  failingHelp:
    'این چاپ‌ها دست‌کم یک دقیقه است که انجام نشده‌اند؛ کیوسک خودش دوباره تلاش می‌کند. کاغذ و اتصال چاپگر را بررسی کنید.',
  time: 'زمان',
  kind: 'نوع',
  number: 'شماره',
  printer: 'چاپگر',
  message: 'پیام',
  kinds: {
    kitchen: 'آشپزخانه',
    order: 'سفارش',
    receipt: 'رسید',
  },
  retryNow: 'تلاش دوباره',
  // The reason is appended unchanged after the colon.
  retryFailed: (reason: string) => `تلاش دوباره انجام نشد: ${reason}`,
} as const
