// Texts of the payment screen's views.
export const paymentScreenTexts = {
  holdBeforeScanner: (itemLabel: string) => `${itemLabel} خود را روبروی اسکنر نگه دارید`,
  scanHint: (itemLabel: string) => `${itemLabel} به صورت خودکار خوانده می‌شود`,
  payHint: (itemLabel: string) => `در صورت انصراف از اسکن ${itemLabel} بعدی، روی پرداخت بزنید.`,
  readerOnSide: (readerLabel: string, left: boolean) =>
    `${readerLabel} در سمت ${left ? 'چپ' : 'راست'} قرار دارد.`,
  numpadClear: 'حذف',
  numpadBackspace: '⌫',
  /** The numpad's Enter, for a code typed by hand. */
  numpadSubmit: 'تایید',
  loadingVideo: 'در حال بارگذاری ویدیو',
  previewTitle: 'پیش‌نمایش فاکتور',
  invoiceNumber: 'شماره فاکتور',
  invoiceNumbers: 'شماره فاکتورها',
  scannedInvoices: (count: string) => `تعداد فاکتورهای اسکن شده: ${count}`,
  columnName: 'نام کالا',
  columnQuantity: 'تعداد',
  columnPrice: 'قیمت',
  noItems: 'آیتمی برای نمایش وجود ندارد.',
  itemsTotal: 'جمع کل',
  discount: 'تخفیف',
  tax: 'مالیات',
  payable: 'قابل پرداخت',
  thanks: 'از خرید شما متشکریم',
  takeReceipt: 'لطفاً رسید خود را بردارید.',
  /** The tender printed on the receipt of a card payment. */
  cardTender: 'کارتخوان',
  wantReceipt: 'رسید می‌خواهید؟',
  receiptYes: 'بله، رسید می‌خواهم',
  receiptNo: 'نه، ممنون',
  receiptNotPrinted: 'رسید چاپ نشد؛ از صندوق دریافت کنید',
} as const
