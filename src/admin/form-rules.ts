import { terminalTimeLimit } from '../settings'
import { scanWords } from '../text/admin-texts'
import { orderSettingsTexts } from '../text/order-admin-texts'
import { terminalSettingsTexts } from '../text/terminal-admin-texts'
import {
  isCodeFixActive,
  parseOrderNumberPrefix,
  parseTerminalTimeLimit,
  terminalPaymentAllowed,
  type WorkingCopy,
} from './working-copy'

// Which controls of the form are shown, enabled and ticked, from the working copy alone.

/** "بارکد" or "کارت", as the scan radio buttons say now. */
export function scanWord(copy: WorkingCopy): string {
  return copy.scanEntryMode === 'card' ? scanWords.card : scanWords.barcode
}

export const showsInvoiceItemsRow = (copy: WorkingCopy) => copy.kioskType === 'payment'
export const orderTypesEditable = (copy: WorkingCopy) => copy.kioskType === 'order'
export const rfidEditable = (copy: WorkingCopy) => isCodeFixActive(copy.codeFixType)
export const agentUrlEditable = (copy: WorkingCopy) => copy.veskAgentEnabled

/** The two contact boxes as shown: ticked whenever phone-only is on. */
export const requireContactShown = (copy: WorkingCopy) =>
  copy.phoneOnlyContactInfo || copy.requireContactInfo
export const mandatoryContactShown = (copy: WorkingCopy) =>
  copy.phoneOnlyContactInfo || copy.mandatoryContactInfo
export const requireContactEditable = (copy: WorkingCopy) => !copy.phoneOnlyContactInfo
export const mandatoryContactEditable = (copy: WorkingCopy) =>
  !copy.phoneOnlyContactInfo && copy.requireContactInfo

export const terminalPaymentEditable = terminalPaymentAllowed
/** The time limit matters only to terminal payments, so it is asked for only with them on. */
export const showsTerminalTimeLimit = (copy: WorkingCopy) => copy.terminalPaymentEnabled
/** The time-limit field's error line, or undefined while the typed value is acceptable. */
export function terminalTimeLimitError(copy: WorkingCopy): string | undefined {
  return parseTerminalTimeLimit(copy.terminalTimeLimitText) === undefined
    ? terminalSettingsTexts.timeLimitInvalid(
        terminalTimeLimit.minSeconds,
        terminalTimeLimit.maxSeconds,
      )
    : undefined
}

/** The sequence part of the example under the prefix field, as the kiosk writes its numbers. */
const exampleSequence = '017'

/**
 * The prefix field's line: the error while the typed prefix would be refused, else an example of
 * the number it gives.
 */
export function orderNumberPrefixLine(copy: WorkingCopy): { error: boolean; text: string } {
  const prefix = parseOrderNumberPrefix(copy.orderNumberPrefixText)
  return prefix === undefined
    ? { error: true, text: orderSettingsTexts.numberPrefixInvalid }
    : { error: false, text: orderSettingsTexts.numberPrefixExample(`${prefix}-${exampleSequence}`) }
}
