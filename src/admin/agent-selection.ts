import type { PosDeviceDescriptor, ReportDescriptor } from '../agent'
import { agentTexts, type TextParts } from '../text/admin-texts'
import { buildPosDeviceKey, type PosDeviceChoice, type ReportChoice } from './working-copy'

// What the agent's lists decide on the settings screen, with no client and no view: the state of
// the link as the screen shows it, how a list that arrives changes the choices, the entries of the
// three lists (with the chosen ones the agent no longer offers) and the lines below them.

export const agentListKinds = ['printers', 'posDevices', 'reports'] as const
export type AgentListKind = (typeof agentListKinds)[number]

/** One list's request: waiting for the agent's answer, and why the last one did not go out. */
export interface AgentRequest {
  readonly pending: boolean
  readonly error: string | undefined
}

export interface AgentLinkState {
  /** false until the client reports a connection */
  readonly connected: boolean
  readonly printers: readonly string[]
  readonly posDevices: readonly PosDeviceDescriptor[]
  readonly reports: readonly ReportDescriptor[]
  readonly requests: Readonly<Record<AgentListKind, AgentRequest>>
}

export const idleRequest: AgentRequest = { pending: false, error: undefined }

/** The link as it is while switched off, and before anything came from the agent. */
export function agentLinkOff(): AgentLinkState {
  return {
    connected: false,
    printers: [],
    posDevices: [],
    reports: [],
    requests: { printers: idleRequest, posDevices: idleRequest, reports: idleRequest },
  }
}

export const requestFailedTexts: Readonly<Record<AgentListKind, string>> = {
  printers: agentTexts.printersRequestFailed,
  posDevices: agentTexts.posDevicesRequestFailed,
  reports: agentTexts.reportsRequestFailed,
}

// --- texts with names from the agent -------------------------------------------------------

/** A name that came from the agent (or was stored from it): the view isolates its direction. */
export interface FromAgent {
  readonly fromAgent: string
}
export type ShownText = TextParts<FromAgent>

const agentPart = (text: string): FromAgent => ({ fromAgent: text })

/** The text as a person reads it. */
export function plainText(text: ShownText): string {
  return text.map((part) => (typeof part === 'string' ? part : part.fromAgent)).join('')
}

/** An entry of one of the agent's lists; `value` undefined is "بدون انتخاب". */
export interface AgentListEntry {
  readonly value: string | undefined
  readonly label: ShownText
}

const noChoiceEntry: AgentListEntry = { value: undefined, label: [agentTexts.noChoice] }

// --- printers ------------------------------------------------------------------------------

/** The chosen printer after a printer list arrived: an empty name is none; a missing one stays. */
export function printerChoiceAfter(chosen: string | undefined): string | undefined {
  return chosen === undefined || chosen.trim() === '' ? undefined : chosen
}

export function _isSelectedPrinterAvailable(
  printers: readonly string[],
  chosen: string | undefined,
): boolean {
  return chosen !== undefined && printers.includes(chosen)
}

export function _buildPrinterItems(
  printers: readonly string[],
  chosen: string | undefined,
): AgentListEntry[] {
  const entries = [
    noChoiceEntry,
    ...printers.map((name) => ({ value: name, label: [agentPart(name)] })),
  ]
  if (chosen !== undefined && !printers.includes(chosen)) {
    entries.push({ value: chosen, label: agentTexts.unavailablePrinterEntry(agentPart(chosen)) })
  }
  return entries
}

/** The line below the printer list, when a printer is chosen. */
export function printerLine(
  printers: readonly string[],
  chosen: string | undefined,
): ShownText | undefined {
  if (chosen === undefined) return undefined
  return _isSelectedPrinterAvailable(printers, chosen)
    ? agentTexts.chosenPrinter(agentPart(chosen))
    : agentTexts.chosenPrinterUnavailable(agentPart(chosen))
}

// --- card terminals ------------------------------------------------------------------------

const deviceKey = (device: PosDeviceDescriptor) => buildPosDeviceKey(device.code, device.number)

/** The first terminal with the chosen code and number; none when either is not held. */
export function _findSelectedPosDevice(
  list: readonly PosDeviceDescriptor[],
  choice: PosDeviceChoice,
): PosDeviceDescriptor | undefined {
  const { code, number } = choice
  if (code === undefined || number === undefined) return undefined
  return list.find((device) => device.code === code && device.number === number)
}

export function _findPosDeviceByKey(
  list: readonly PosDeviceDescriptor[],
  key: string,
): PosDeviceDescriptor | undefined {
  return list.find((device) => deviceKey(device) === key)
}

/** A terminal of the list as the choice: a blank name is replaced by the code. */
function choiceOf(device: PosDeviceDescriptor): PosDeviceChoice {
  const name = device.name.trim()
  return {
    key: deviceKey(device),
    name: name === '' ? device.code : name,
    code: device.code,
    number: device.number,
  }
}

/**
 * The chosen terminal after a terminal list arrived: taken from the list when it is there; kept
 * as it was (and shown unavailable) when it is not.
 */
export function posDeviceChoiceAfter(
  list: readonly PosDeviceDescriptor[],
  choice: PosDeviceChoice,
): PosDeviceChoice {
  const found = _findSelectedPosDevice(list, choice)
  if (found) return choiceOf(found)
  const { code, number } = choice
  if (code === undefined || number === undefined) return choice
  return { ...choice, key: buildPosDeviceKey(code, number) }
}

/** An entry chosen in the terminal list; undefined is "بدون انتخاب". */
export function selectPosDevice(
  list: readonly PosDeviceDescriptor[],
  choice: PosDeviceChoice,
  key: string | undefined,
): PosDeviceChoice {
  if (key === undefined) return {}
  const found = _findPosDeviceByKey(list, key)
  return found ? choiceOf(found) : { ...choice, key }
}

export function _isSelectedPosDeviceAvailable(
  list: readonly PosDeviceDescriptor[],
  choice: PosDeviceChoice,
): boolean {
  return _findSelectedPosDevice(list, choice) !== undefined
}

const trimmedOrUnknown = (name: string | undefined) => {
  const trimmed = (name ?? '').trim()
  return trimmed === '' ? agentTexts.unknownName : trimmed
}

/** The chosen name, else the chosen code, else "نامشخص". */
export function _resolvedPosDeviceName(choice: PosDeviceChoice): string {
  const name = (choice.name ?? '').trim()
  if (name !== '') return name
  const code = (choice.code ?? '').trim()
  return code !== '' ? code : agentTexts.unknownName
}

export function _formatPosDeviceLabel(device: PosDeviceDescriptor): ShownText {
  return agentTexts.posDeviceEntry(
    agentPart(trimmedOrUnknown(device.name)),
    agentPart(agentTexts.posDeviceNumbering(device.code, device.number)),
  )
}

export function _buildPosDeviceItems(
  list: readonly PosDeviceDescriptor[],
  choice: PosDeviceChoice,
): AgentListEntry[] {
  const entries = [
    noChoiceEntry,
    ...list.map((device) => ({ value: deviceKey(device), label: _formatPosDeviceLabel(device) })),
  ]
  const { key, code, number } = choice
  if (
    key !== undefined &&
    code !== undefined &&
    number !== undefined &&
    !entries.some((entry) => entry.value === key)
  ) {
    entries.push({
      value: key,
      label: agentTexts.unavailablePosDeviceEntry(
        agentPart(trimmedOrUnknown(choice.name)),
        agentPart(agentTexts.posDeviceNumbering(code, number)),
      ),
    })
  }
  return entries
}

/** The line below the terminal list, when a code and a number are chosen. */
export function posDeviceLine(
  list: readonly PosDeviceDescriptor[],
  choice: PosDeviceChoice,
): ShownText | undefined {
  const { code, number } = choice
  if (code === undefined || number === undefined) return undefined
  const name = agentPart(_resolvedPosDeviceName(choice))
  const numbering = agentPart(agentTexts.posDeviceNumbering(code, number))
  return _isSelectedPosDeviceAvailable(list, choice)
    ? agentTexts.chosenPosDevice(name, numbering)
    : agentTexts.chosenPosDeviceUnavailable(name, numbering)
}

// --- print formats -------------------------------------------------------------------------

export function _findReportById(
  id: string | undefined,
  list: readonly ReportDescriptor[],
): ReportDescriptor | undefined {
  if (id === undefined) return undefined
  return list.find((report) => report.id === id)
}

/**
 * A chosen format after a format list arrived: refreshed from it, or kept as it is when the list
 * lacks it (shown as unavailable). Only staff change a stored choice, never an agent's answer.
 */
export function reportChoiceAfter(
  list: readonly ReportDescriptor[],
  choice: ReportChoice,
): ReportChoice {
  if (choice.id === undefined) return choice
  const found = _findReportById(choice.id, list)
  return found ? { id: found.id, description: found.reportDescription } : choice
}

/** An entry chosen in a format list; undefined is "بدون انتخاب"; an id the list lacks is ignored. */
export function selectReport(
  list: readonly ReportDescriptor[],
  choice: ReportChoice,
  id: string | undefined,
): ReportChoice {
  if (id === undefined) return {}
  const found = _findReportById(id, list)
  return found ? { id: found.id, description: found.reportDescription } : choice
}

/** The entries of both format lists. */
export function _buildReportItems(
  list: readonly ReportDescriptor[],
  invoice: ReportChoice,
  receipt: ReportChoice,
): AgentListEntry[] {
  const entries: AgentListEntry[] = [
    noChoiceEntry,
    ...list.map((report) => ({
      value: report.id,
      label:
        report.typeDescription !== ''
          ? agentTexts.reportEntry(
              agentPart(report.reportDescription),
              agentPart(report.typeDescription),
            )
          : [agentPart(report.reportDescription)],
    })),
  ]
  // A stored choice the list lacks is still shown: marked unavailable when the agent's list says
  // so, plain while there is no list (the link is off, or the list has not come yet).
  for (const { id, description } of [invoice, receipt]) {
    if (id === undefined || id === '') continue
    if (entries.some((entry) => entry.value === id)) continue
    const trimmed = (description ?? '').trim()
    const name = agentPart(trimmed === '' ? id : trimmed)
    entries.push({
      value: id,
      label: list.length > 0 ? agentTexts.unavailablePrinterEntry(name) : [name],
    })
  }
  return entries
}

function reportLine(
  choice: ReportChoice,
  none: string,
  line: (description: FromAgent) => ShownText,
): ShownText {
  if (choice.id === undefined) return [none]
  const description = choice.description ?? ''
  return line(agentPart(description === '' ? agentTexts.noDescription : description))
}

export function invoiceReportLine(choice: ReportChoice): ShownText {
  return reportLine(choice, agentTexts.noInvoiceFormat, agentTexts.invoiceFormatLine)
}

export function receiptReportLine(choice: ReportChoice): ShownText {
  return reportLine(choice, agentTexts.noReceiptFormat, agentTexts.receiptFormatLine)
}
