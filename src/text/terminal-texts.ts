/** What the customer reads while paying on the card terminal, and after. */
export const terminalTexts = {
  /** The amount comes already formatted for the "fa" locale. */
  payOnTerminal: (formattedAmount: string) =>
    `مبلغ ${formattedAmount} ریال را روی کارتخوان پرداخت کنید`,
  sending: 'در حال ارسال مبلغ به کارتخوان…',
  waitingForCard: 'کارتخوان منتظر کارت شماست؛ لطفاً کارت خود را بکشید.',
  cancelling: 'در حال لغو پرداخت…',
  cancel: 'انصراف',
  unavailable: 'کارتخوان در دسترس نیست؛ لطفاً روش دیگری را انتخاب کنید یا به صندوق مراجعه کنید.',
  unavailableNoOther: 'کارتخوان در دسترس نیست؛ لطفاً به صندوق مراجعه کنید.',
  declined: 'پرداخت توسط کارتخوان رد شد.',
  failed: 'پرداخت به دلیل خطای کارتخوان انجام نشد.',
  cancelled: 'پرداخت لغو شد.',
  unknown: 'پاسخی از کارتخوان نرسید. اگر مبلغی از حساب شما کم شده است، به صندوق مراجعه کنید.',
  notStored: 'پرداخت ثبت نشد؛ لطفاً به صندوق مراجعه کنید',
  /** For the staff: the payment screen's discreet mark of the link to the agent. */
  linkUp: 'اتصال کارتخوان برقرار است',
  linkDown: 'اتصال کارتخوان قطع است',
} as const
