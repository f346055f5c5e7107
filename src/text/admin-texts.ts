// Texts of the settings screen and its dialogs.

/** The word for what the customer scans, as the scan-related labels use it. */
export const scanWords = { barcode: 'بارکد', card: 'کارت' } as const

/**
 * Fixed labels are plain strings; a label that needs a value is a function and has to be called,
 * since reading it uncalled gives the function and not a text. `as const` makes the members
 * readonly and gives each string its own literal type.
 */
export const settingsTexts = {
  title: 'تنظیمات',
  back: 'بازگشت',
  save: 'ذخیره',
  cancel: 'انصراف',
  oneOrderTypeRequired: 'حداقل یکی از گزینه‌ها باید فعال باشد',
  saveFailed: 'ذخیره تنظیمات انجام نشد. دوباره تلاش کنید.',
  loadFailed: 'تنظیمات ذخیره‌شده خوانده نشد.',

  baseUrl: 'Base Url',
  testService: 'تست سرویس',
  sendLogs: 'ارسال گزارش‌های خطا و لاگ',
  sendLogsHelp: 'در صورت فعال بودن، رویدادها برای تیم پشتیبانی ارسال می‌شوند.',

  agentLink: 'اتصال به VeskAgent',
  agentUrl: 'آدرس VeskAgent',
  agentUrlHelp: 'مثال: ws://localhost:5000/',

  kioskType: 'نوع کیوسک',
  kioskTypes: { payment: 'کیوسک پرداخت', order: 'کیوسک سفارش' },
  barcodePosition: 'محل بارکدخوان',
  cardReaderPosition: 'محل کارتخوان',
  sides: { right: 'سمت راست', left: 'سمت چپ' },
  scanWordHeading: 'عبارت نمایش داده‌شده برای اسکن',
  fullscreenScanVideos: 'نمایش ویدیوهای اسکن به صورت تمام‌صفحه',
  fullscreenScanVideosHelp:
    'با فعال کردن این گزینه کادر بنفش حذف شده و ویدیوها تمام‌صفحه نمایش داده می‌شوند.',
  // The word goes in unchanged, so the label follows whichever entry of `scanWords` it is given:
  // with the card word it ends in "فیلد کارت".
  keepBarcodeFocus: (word: string) => `تمرکز دائم بر روی فیلد ${word}`,
  showScanTouchKeyboard: (word: string) => `نمایش صفحه‌کلید لمسی در اسکن ${word}`,
  showScanTouchKeyboardHelp: 'در صورت غیرفعال بودن فقط کادر ورودی نمایش داده می‌شود.',
  showInvoiceItems: 'نمایش ردیف‌های فاکتور',
  abandonedPaymentReset: 'پاک شدن پرداخت نیمه‌تمام پس از بی‌استفاده ماندن',
  // The argument is in seconds, so a time held in milliseconds has to be divided by 1000 first.
  // The `fa` format writes Persian digits and groups thousands: 90 gives "۹۰ ثانیه" and 1200 gives
  // "۱٬۲۰۰ ثانیه".
  abandonedPaymentResetChoice: (seconds: number) =>
    `${new Intl.NumberFormat('fa').format(seconds)} ثانیه`,
  allowMultipleScan: (word: string) => `امکان اسکن چند ${word}`,
  // The word stands in the middle of the sentence, followed by "دیگری" (another), so it has to be
  // a singular noun to read correctly.
  allowMultipleScanHelp: (word: string) =>
    `در صورت فعال بودن پس از هر اسکن می‌توانید ${word} دیگری را اضافه کنید.`,
  codeFixHeading: 'اصلاح کد',
  codeFixType: 'نوع اصلاح',
  codeFixTypes: { none: 'غیرفعال', type1: 'نوع یک', type2: 'نوع دو' },
  rfidReader: 'RFID Reader',
  showDelivery: 'نمایش بیرون بر',
  showDineIn: 'نمایش حضوری',
  currencyUnit: 'واحد پول',
  requireContactInfo: 'دریافت اطلاعات تماس قبل از پرداخت',
  mandatoryContactInfo: 'الزام ورود اطلاعات تماس',
  phoneOnlyContactInfo: 'دریافت فقط شماره تلفن (اجباری)',
  phoneOnlyContactInfoHelp: 'در صورت فعال بودن فقط شماره تلفن با صفحه‌کلید لمسی دریافت می‌شود.',

  organizationHeading: 'مشخصات سازمان',
  organizationLine1: 'خط اول واترمارک',
  organizationLine1Help: 'مثال: نام سازمان یا شعار آن برای نمایش در گوشه صفحه',
  organizationLine2: 'خط دوم واترمارک',
  organizationLine3: 'خط سوم واترمارک',
} as const

export const serviceTestTexts = {
  succeeded: 'اتصال به سرویس با موفقیت انجام شد',
  unavailable: 'پاسخ دریافتی نشان می‌دهد سرویس در دسترس نیست',
  invalidAnswer: 'پاسخ نامعتبری از سرویس دریافت شد',
  // The status is inserted without a number format, so its digits stay Latin: 503 gives "(کد
  // 503)".
  badStatus: (status: number) => `خطا در ارتباط با سرویس (کد ${status})`,
  // The description is appended as it comes, so it has to be readable text already; an empty one
  // leaves the sentence ending in a colon and a space.
  failed: (description: string) => `خطا در برقراری ارتباط: ${description}`,
} as const

export const tenderTexts = {
  defaultTender: 'روش پرداخت پیش‌فرض',
  refresh: 'به‌روزرسانی روش‌های پرداخت',
  fetchFailed: 'خطا در دریافت روش‌های پرداخت',
  afterFirstLogin: 'فهرست روش‌های پرداخت پس از نخستین ورود به سامانه دریافت می‌شود.',
  noneChosen: 'هیچ روش پرداختی انتخاب نشده است.',
  // The id is converted by the template alone, so it gets neither grouping nor Persian digits:
  // 1200 stays "1200".
  current: (description: string, code: string, id: number) =>
    `انتخاب فعلی: ${description} (${code}) — شناسه: ${id}`,
  // The result can be handed on to `unavailableEntry`, which only appends its note: description
  // "نقد" and code "01" give "نقد (01)", then "نقد (01) (در دسترس نیست)".
  entry: (description: string, code: string) => `${description} (${code})`,
  /** A held tender that the back office's list no longer has. */
  unavailableEntry: (entry: string) => `${entry} (در دسترس نیست)`,

  alternatesHeading: 'نحوه‌های پرداخت اختیاری',
  alternatesIntro: 'این گزینه‌ها برای پرداخت‌های غیر کارتخوان در صفحه پرداخت نمایش داده می‌شوند.',
  alternateLabels: { cash: 'پرداخت نقدی', cardToCard: 'کارت به کارت', mobilePos: 'کارتخوان سیار' },
  alternateOff: 'غیرفعال',
  alternateNeedsTender: 'لطفاً روش پرداخت متصل را انتخاب کنید.',
  alternateTender: 'انتخاب روش پرداخت سمت سرور',
  chooseOne: 'انتخاب کنید',
  // Both arguments need content, because an empty description would leave the line starting with a
  // space before its parenthesis; `summaryCode` gives a line that needs the code alone.
  summaryBoth: (description: string, code: string) => `${description} (کد: ${code})`,
  summaryCode: (code: string) => `کد: ${code}`,
} as const

export const peripheralPrinterTexts = {
  heading: 'چاپگرهای جانبی',
  add: 'افزودن چاپگر',
  empty: 'هیچ چاپگر جانبی ثبت نشده است.',
  types: { usb: 'USB', network: 'شبکه' },
  ipDetail: (ip: string) => `IP: ${ip}`,
  usbDetail: (address: string) => `USB: ${address}`,
  modelDetail: (model: string) => `مدل: ${model}`,
  detailSeparator: ' • ',
  edit: 'ویرایش',
  remove: 'حذف',

  addTitle: 'افزودن چاپگر جانبی',
  editTitle: 'ویرایش چاپگر جانبی',
  name: 'نام چاپگر',
  nameRequired: 'نام چاپگر را وارد کنید',
  type: 'نوع اتصال',
  brand: 'برند',
  ip: 'آدرس IP',
  ipRequired: 'آدرس IP را وارد کنید',
  usbAddress: 'آدرس USB',
  usbAddressRequired: 'آدرس USB را وارد کنید',
  modelName: 'نام مدل (اختیاری)',
  cancel: 'انصراف',
  save: 'ذخیره',

  removeTitle: 'حذف چاپگر جانبی',
  // The quotation marks show where the name begins and ends, which matters for a name of several
  // words inside the sentence.
  removeQuestion: (name: string) => `آیا از حذف «${name}» اطمینان دارید؟`,
  removeNo: 'انصراف',
  removeYes: 'حذف',
} as const

// The operator's section: keys that only support staff change, and the sales still to be sent.
export const advancedTexts = {
  heading: 'تنظیمات پیشرفته',
  intro: 'این مقادیر را فقط پشتیبانی تغییر می‌دهد. خانه خالی یعنی مقدار پیش‌فرض.',
  serviceLogoutBarcode: 'بارکد خروج از سرویس',
  exitFallbackCode: 'کد جایگزین قفل خروج',
  exitFallbackCodeHelp:
    'کد خود این دستگاه، دست‌کم ۶ رقم؛ فقط وقتی سرویس کد یک‌بار مصرف در دسترس نیست پذیرفته می‌شود.',
  fallbackCodeRequired: 'کد جایگزین قفل خروج را وارد کنید: دست‌کم ۶ رقم.',
  logApiKey: 'کلید API ارسال لاگ',
  emptyMeansDefault: 'خالی بماند تا مقدار پیش‌فرض به کار رود.',
  appliesAfterRestart:
    'خالی بماند تا مقدار پیش‌فرض به کار رود. پس از اجرای دوباره برنامه اعمال می‌شود.',
  reveal: 'نمایش مقدار',
  conceal: 'پنهان کردن مقدار',

  // The count is a string, so the caller decides on its digits before the call: "12" stays Latin
  // here, while "۱۲" is shown in Persian.
  pendingSales: (count: string) => `فروش‌های ارسال‌نشده: ${count}`,
  sendNow: 'ارسال اکنون',
  allSent: 'همه فروش‌ها ارسال شد.',
  // Persian keeps the noun singular after a number, so one form serves every count.
  stillPending: (count: string) => `${count} فروش هنوز ارسال نشده است.`,
  sendFailed: (description: string) => `ارسال فروش‌ها انجام نشد: ${description}`,
} as const

/**
 * A text made of fixed words and parts given by the caller. The parts are names that come from
 * the peripheral agent (often Latin); they stay apart so that the view can set their direction on
 * their own, and a part's own parentheses and dashes do not flip in this right-to-left line.
 */
export type TextParts<P> = readonly (string | P)[]

// The peripheral agent's part of the settings screen: the link status, the kiosk printer, the
// card terminal and the print formats.
export const agentTexts = {
  connected: 'وضعیت اتصال: متصل',
  waiting: 'وضعیت اتصال: در انتظار اتصال',
  reconnect: 'اتصال مجدد',
  linkOff: 'اتصال به VeskAgent فعال نیست',
  noChoice: 'بدون انتخاب',
  unknownName: 'نامشخص',

  kioskPrinter: 'چاپگر کیوسک',
  refreshPrinters: 'به‌روزرسانی چاپگرها',
  printersRequestFailed: 'ارسال درخواست چاپگرها ناموفق بود',
  // The name comes back as its own element, never joined into the text. The space before the
  // parenthesis belongs to the fixed string, as nothing is added between parts. When P is string,
  // fixed words and names have the same type and only their position tells them apart.
  unavailablePrinterEntry: <P>(name: P): TextParts<P> => [name, ' (در دسترس نیست)'],
  chosenPrinter: <P>(name: P): TextParts<P> => ['چاپگر انتخابی: ', name],
  // The name sits between two fixed strings that hold the opening and the closing parenthesis, so
  // the pair belongs to the line and not to the name.
  chosenPrinterUnavailable: <P>(name: P): TextParts<P> => [
    'چاپگر انتخابی (',
    name,
    ') در دسترس نیست.',
  ],

  kioskPosDevice: 'کارتخوان کیوسک',
  refreshPosDevices: 'به‌روزرسانی کارتخوان‌ها',
  posDevicesRequestFailed: 'ارسال درخواست کارتخوان‌ها ناموفق بود',
  /** A terminal's code and number, as its entry and its line show them. */
  posDeviceNumbering: (code: string, number: number) => `${code} - ${number}`,
  // The numbering is a single part, as made by `posDeviceNumbering`: code "A1" and number 2 give
  // "A1 - 2", which then stands whole between the parentheses. Splitting it would put its dash
  // among the right-to-left words.
  posDeviceEntry: <P>(name: P, numbering: P): TextParts<P> => [name, ' (', numbering, ')'],
  unavailablePosDeviceEntry: <P>(name: P, numbering: P): TextParts<P> => [
    name,
    ' (',
    numbering,
    ') — در دسترس نیست',
  ],
  chosenPosDevice: <P>(name: P, numbering: P): TextParts<P> => [
    'کارتخوان انتخابی: ',
    name,
    ' (',
    numbering,
    ')',
  ],
  // The parts keep the order of `chosenPosDevice`, name at index 1 and numbering at index 3; only
  // the last fixed string differs.
  chosenPosDeviceUnavailable: <P>(name: P, numbering: P): TextParts<P> => [
    'کارتخوان انتخابی: ',
    name,
    ' (',
    numbering,
    ') — در دسترس نیست',
  ],

  invoiceFormat: 'فرمت صورت حساب',
  receiptFormat: 'فرمت رسید تحویل',
  refreshReports: 'به‌روزرسانی گزارش‌ها',
  reportsRequestFailed: 'ارسال درخواست گزارش‌ها ناموفق بود',
  // Description and type are separate parts, so each can get its own direction; the parentheses
  // stay with the fixed words.
  reportEntry: <P>(description: P, type: P): TextParts<P> => [description, ' (', type, ')'],
  noInvoiceFormat: 'فرمتی برای صورت حساب انتخاب نشده است.',
  invoiceFormatLine: <P>(description: P): TextParts<P> => ['صورت حساب: ', description],
  noReceiptFormat: 'فرمتی برای رسید تحویل انتخاب نشده است.',
  receiptFormatLine: <P>(description: P): TextParts<P> => ['رسید تحویل: ', description],
  noDescription: '-',
} as const
