// Texts of the two contact dialogs (name and mobile number, or the mobile number alone).

export const contactInfoTexts = {
  title: 'اطلاعات تماس',
  mandatoryNote: 'به منظور بهبود فرایند تحویل اجباری می‌باشد.',
  optionalNote:
    'ورود اطلاعات اختیاری است و فقط برای اطلاع‌رسانی از طریق واتساپ و پیامک استفاده می‌شود.',
  nameLabel: 'نام',
  mobileLabel: 'موبایل (11 رقم)',
  cancel: 'انصراف',
  proceed: 'ادامه',
  incomplete: 'لطفاً مشخصات را وارد کنید',
  // The action keys of the on-screen keyboards show icons; these names are what assistive
  // technology reads out for them.
  keyNames: {
    // as on every keypad of the kiosk: "⌫" takes the last character, "حذف" empties
    backspace: '⌫',
    space: 'فاصله',
    return: 'خط بعد',
    shift: 'شیفت',
    languageSwitch: 'تغییر زبان',
  },
  nameKeyboard: 'صفحه‌کلید نام',
  mobileKeyboard: 'صفحه‌کلید شماره موبایل',
} as const

export const phoneNumberTexts = {
  title: 'شماره تلفن تماس',
  prompt: 'لطفاً شماره تلفن همراه خود را وارد کنید.',
  clearKey: 'حذف',
  backspaceKey: '⌫',
  cancel: 'انصراف',
  confirm: 'تأیید',
  retry: 'تلاش دوباره',
  continueWithoutCustomer: 'ادامه بدون ثبت مشتری',
  incomplete: 'لطفاً شماره تلفن را کامل وارد کنید',
  keypad: 'صفحه شماره‌گیر',
  digits: 'شماره واردشده',
} as const

/** Why the customer could not be defined in the back office. */
export const customerDefinitionTexts = {
  noToken: 'توکن ورود یافت نشد. لطفاً دوباره وارد شوید.',
  unreachable: 'ارتباط با سرور برقرار نشد.',
  unauthorized: 'دسترسی غیرمجاز. لطفاً دوباره وارد شوید.',
  invalidAnswer: 'پاسخ نامعتبر از سرور دریافت شد.',
  noCustomerId: 'شناسه مشتری معتبر یافت نشد.',
  failedStatus: (status: number) => 'خطا در تعریف مشتری (' + status + ').',
  other: 'امکان ثبت شماره همراه وجود ندارد. لطفاً دوباره تلاش کنید.',
} as const
