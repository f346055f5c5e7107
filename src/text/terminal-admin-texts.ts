// Texts of the settings screen about card payments on the terminal that the agent drives.

// pure: a module that only reads other texts must not keep this one in its chunk
const faNumber = /* @__PURE__ */ new Intl.NumberFormat('fa')

export const terminalSettingsTexts = {
  terminalPayment: 'پرداخت با کارتخوان متصل به VeskAgent',
  terminalPaymentNeeds:
    'برای روشن کردن، اتصال به VeskAgent باید روشن و کارتخوان کیوسک انتخاب شده باشد.',
  timeLimit: 'مهلت پاسخ کارتخوان (ثانیه)',
  timeLimitHelp: (min: number, max: number) =>
    `از ${faNumber.format(min)} تا ${faNumber.format(max)} ثانیه`,
  timeLimitInvalid: (min: number, max: number) =>
    `مهلت پاسخ کارتخوان باید عددی از ${faNumber.format(min)} تا ${faNumber.format(max)} ثانیه باشد`,
} as const

export const unsettledPaymentTexts = {
  heading: 'پرداخت‌های کارتخوان بی‌پاسخ',
  help: 'این پرداخت‌ها در هر شروع برنامه و هر بار برقراری اتصال به VeskAgent دوباره از کارتخوان پرسیده می‌شوند و تا کارتخوان پرداخت را تأیید نکند، پرداخت‌شده ثبت نمی‌شوند.',
  time: 'زمان',
  amount: 'مبلغ',
  reference: 'مرجع',
  kind: 'نوع',
  state: 'وضعیت',
  kinds: { sale: 'فروش', order: 'سفارش' },
  states: { unknown: 'بدون پاسخ کارتخوان', interrupted: 'قطع در میانهٔ پرداخت' },
  askAgain: 'پرسیدن دوباره از کارتخوان',
  askFailed: (reason: string) => `پرسیدن از کارتخوان انجام نشد: ${reason}`,
} as const
