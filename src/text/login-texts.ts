// Texts of the login screen.
export const loginTexts = {
  username: 'نام کاربری',
  password: 'رمز عبور',
  login: 'ورود',
  exit: 'خروج از سامانه',
  settings: 'تنظیمات',
  missingFields: 'نام کاربری و رمز عبور را وارد کنید.',
  failed: 'ورود ناموفق بود. لطفاً دوباره تلاش کنید.',
  autoLoginFailed: 'ورود خودکار انجام نشد، لطفاً اطلاعات را بررسی کنید.',
  exitTitle: 'خروج از سامانه',
  exitQuestion: 'آیا مایل به خروج از سامانه هستید؟',
  no: 'خیر',
  yes: 'بله',
} as const
