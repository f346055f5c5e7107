// The words of the peripheral agent's wire protocol. Every frame in either direction is one JSON
// object whose "action" says what it is; the kiosk matches incoming actions in any letter case.

/** Actions the kiosk sends (the complete set). */
export const outgoingActions = {
  getPrinters: 'getprinters',
  posDevices: 'pos.devices',
  getReports: 'getreports',
  posPay: 'pos.pay',
  posPayCancel: 'pos.pay.cancel',
  posPayStatus: 'pos.pay.status',
  print: 'print',
} as const

/** Actions the kiosk acts on, in lower case; every other action is ignored. */
export const incomingActions = {
  barcode: 'barcode',
  printers: 'printers',
  posDevices: 'pos.devices',
  reports: 'reports',
  posPayAck: 'pos.pay.ack',
  posPayAcknowledged: 'pos.pay.acknowledged',
  posPayReceived: 'pos.pay.received',
  posPayResult: 'pos.pay.result',
  posPayError: 'pos.pay.error',
  posPayCancelled: 'pos.pay.cancelled',
  printResult: 'print.result',
} as const

/** The card-payment progress actions, each turned into a `PosPaymentEvent`. */
export const posPaymentActions: readonly string[] = [
  incomingActions.posPayAck,
  incomingActions.posPayAcknowledged,
  incomingActions.posPayReceived,
  incomingActions.posPayResult,
  incomingActions.posPayError,
  incomingActions.posPayCancelled,
]

/** Members of the messages besides "action". */
export const messageMembers = {
  action: 'action',
  barcode: 'barcode',
  data: 'data',
  id: 'id',
  /** In a "reports" message whose "data" is an object rather than the bare list. */
  reports: 'reports',
} as const

/** One message: text keys to JSON values. */
export type AgentMessage = Readonly<Record<string, unknown>>
