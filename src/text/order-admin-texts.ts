// Texts of the settings screen about the orders the ordering kiosk sends to the back office.

export const orderSettingsTexts = {
  paymentMode: 'پرداخت سفارش بدون کارتخوان',
  paymentModes: { none: 'بدون پرداخت', counter: 'پرداخت در صندوق' },
  paymentModeHelp:
    'با «پرداخت با کارتخوان متصل به VeskAgent» روشن، سفارش‌ها با کارتخوان پرداخت می‌شوند و این انتخاب به کار نمی‌رود.',
  numberPrefix: 'پیشوند شمارهٔ سفارش کیوسک',
  // The example is inserted as given, so its prefix and digits are the caller's choice.
  numberPrefixExample: (example: string) => `مثال: ${example}`,
  numberPrefixInvalid: 'پیشوند باید ۱ تا ۴ حرف لاتین یا رقم باشد',
  menuSource: 'منبع منو',
  menuSources: { packaged: 'منوی همراه برنامه', backOffice: 'منوی سرور' },
  menuSourceHelp:
    'منوی سرور در هر بازگشت به صفحهٔ خوش‌آمد (حداکثر هر دقیقه) به‌روز می‌شود و آخرین نسخهٔ آن برای زمان قطع ارتباط روی دستگاه نگه داشته می‌شود.',
} as const

/**
 * Counts and failure descriptions arrive here as finished strings. saleOutboxTexts formats its
 * numbers itself, but here the caller picks the digits: pendingOrders('3') shows a Latin 3.
 */
export const orderOutboxTexts = {
  /** The settings screen's line about orders the back office has not taken yet. */
  pendingOrders: (count: string) => `${count} سفارش ارسال‌نشده`,
  sendNow: 'ارسال اکنون سفارش‌ها',
  allSent: 'همه سفارش‌ها ارسال شد.',
  // Takes the count as text, as pendingOrders does, so both lines show the same digits when given
  // the same string.
  stillPending: (count: string) => `${count} سفارش هنوز ارسال نشده است.`,
  // The description follows the colon unchanged, so it has to be readable to staff.
  sendFailed: (description: string) => `ارسال سفارش‌ها انجام نشد: ${description}`,
  refusedHeading: 'سفارش‌های ردشده توسط سرور',
  refusedHelp: 'سرور این سفارش‌ها را نپذیرفت. پس از بررسی، دوباره ارسال یا حذف کنید.',
  refusedNone: 'سفارش ردشده‌ای وجود ندارد.',
  refusedNumber: 'شمارهٔ سفارش',
  refusedPayment: 'پرداخت',
  refusedAtCounter: 'در صندوق (پرداخت نشده)',
  // Only undefined selects the wording without a number; any string is placed in the brackets as
  // it stands. Both wordings say that the amount must be returned, because the card was charged
  // for an order the server refused.
  refusedPaidOnTerminal: (trace: string | undefined): string =>
    trace === undefined
      ? 'پرداخت‌شده با کارتخوان؛ مبلغ باید بازگردانده شود'
      : `پرداخت‌شده با کارتخوان (شمارهٔ پیگیری ${trace})؛ مبلغ باید بازگردانده شود`,
  removeConfirmTitle: 'حذف سفارش ردشده',
  removeConfirmBody:
    'این سفارش در سرور ثبت نشده است. پس از حذف، کیوسک دیگر آن را نگه نمی‌دارد. حذف شود؟',
} as const
