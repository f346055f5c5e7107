// Texts of the payment kiosk's scan, invoice, card-step, alternate-tender and sale logic, as
// customers and staff read them. Texts with parts are functions of those parts.

/** What is scanned, and with what, in the customer's words ("scanEntryMode" card or barcode). */
export const scanTerminologyTexts = {
  cardItem: 'کارت',
  barcodeItem: 'بارکد',
  cardReader: 'کارتخوان',
  barcodeReader: 'بارکدخوان',
} as const

export const scanTexts = {
  /** A code already collected in this payment was scanned again. */
  alreadyScanned: (itemLabel: string) => `این ${itemLabel} قبلاً در این پرداخت اسکن شده است.`,
} as const

export const invoiceLookupTexts = {
  noToken: 'توکن معتبر یافت نشد. لطفاً دوباره وارد شوید.',
  unreachable: 'امکان برقراری ارتباط با سرور وجود ندارد.',
  invalidAnswer: 'پاسخ نامعتبر از سرور دریافت شد.',
  invalidStatus: (status: number) => `پاسخ نامعتبر از سرور دریافت شد. (${status})`,
  generic: 'خطا در دریافت اطلاعات فاکتور. لطفاً دوباره تلاش کنید.',
  /** The name of a line that has neither a description nor an item code. */
  unnamedItem: 'کالای بدون نام',
} as const

export const invoiceCollectionTexts = {
  anotherTitle: (itemLabel: string) => `آیا ${itemLabel} دیگری دارید؟`,
  anotherBody: 'در صورت نداشتن کارت خرید دیگر لطفا گزینه تأیید و ادامه را فشار دهید.',
  confirmAndContinue: 'تأیید و ادامه',
  haveAnother: 'کارت دیگری دارم',
  registered: (label: string) => `${label} ثبت شد. لطفاً ${label} بعدی را اسکن کنید.`,
  pay: 'پرداخت',
} as const

export const cardStepTexts = {
  /** The preview's confirm button (spelt as on the preview, unlike the prompt's button). */
  confirmInvoice: 'تایید و ادامه',
  readerOnLeft: 'کارتخوان در سمت چپ قرار دارد. لطفاً کارت خود را بکشید.',
  readerOnRight: 'کارتخوان در سمت راست قرار دارد. لطفاً کارت خود را بکشید.',
  /** The amount comes already formatted for the "fa" locale. */
  amountToPay: (formattedAmount: string) => `مبلغ قابل پرداخت: ${formattedAmount} ریال`,
} as const

export const alternateTenderTexts = {
  cashLabel: 'پرداخت نقدی',
  cardToCardLabel: 'کارت به کارت',
  mobilePosLabel: 'کارتخوان سیار',
  selectorHeading: 'نحوه‌های پرداخت اختیاری',
  selectorBody: 'در صورت عدم پرداخت با کارتخوان، می‌توانید یکی از گزینه‌های زیر را انتخاب کنید.',
  subtitleWithDescription: (description: string, tenderCode: string) =>
    `${description} (کد: ${tenderCode})`,
  subtitleCodeOnly: (tenderCode: string) => `کد: ${tenderCode}`,
  rescan: 'اسکن مجدد',
  codesUnavailable: 'دریافت رمز یک‌بار مصرف ناموفق بود.',
  codeTimedOut: '⏰ زمان وارد کردن رمز تمام شد.',
} as const

export const otpDialogTexts = {
  title: (label: string) => `رمز یک‌بار مصرف (${label})`,
  body: 'رمز ۴ رقمی نمایش داده‌شده در سامانه را وارد کنید.',
  emptySlot: '•',
  wrongCode: 'رمز نادرست است.',
  wrongCodeWithRemaining: (remaining: number) => `رمز نادرست است. تلاش باقی‌مانده: ${remaining}`,
  cancel: 'انصراف',
  confirm: 'تایید',
} as const

// pure: a module that only reads other texts must not keep these ones in its chunk
const faCount = /* @__PURE__ */ new Intl.NumberFormat('fa')

export const saleOutboxTexts = {
  /** The settings screen's line about sales that the back office has not recorded yet. */
  pendingSales: (count: number) => `فروش‌های در انتظار ثبت در سرور: ${faCount.format(count)}`,
  refusedHeading: 'فروش‌های ردشده توسط سرور',
  refusedHelp:
    'این فروش‌ها پرداخت شده‌اند اما سرور آن‌ها را ثبت نکرد. پس از بررسی، دوباره ارسال یا حذف کنید.',
  refusedNone: 'فروش ردشده‌ای وجود ندارد.',
  refusedTime: 'زمان',
  refusedAmount: 'مبلغ',
  refusedInvoices: 'شماره فاکتورها',
  refusedStatus: 'وضعیت',
  refusedMessage: 'پیام سرور',
  refusedUnreadable: 'خوانده نشد',
  refusedStatusCode: (status: number) => `کد ${faCount.format(status)}`,
  amountRials: (amount: number) => `${faCount.format(amount)} ریال`,
  resend: 'ارسال دوباره',
  remove: 'حذف',
  removeConfirmTitle: 'حذف فروش ردشده',
  removeConfirmBody:
    'این فروش پرداخت شده و در سرور ثبت نشده است. پس از حذف، کیوسک دیگر آن را نگه نمی‌دارد. حذف شود؟',
  cancel: 'انصراف',
} as const

/** Why the payment screen takes no payment now. */
export const paymentBlockTexts = {
  storageFull: 'پرداخت ثبت نشد؛ لطفاً به صندوق مراجعه کنید',
  secondPage: 'کیوسک در پنجرهٔ دیگری باز است؛ این پنجره پرداخت نمی‌پذیرد.',
} as const
