import type { PreferenceStore } from '../platform'
import { readSetting, terminalTimeLimit } from '../settings'
import type { TerminalSettings } from './terminal-payments'

/** The terminal's time limit in ms: the stored seconds, or the default when absent or wrong. */
export function terminalTimeLimitMs(seconds: number | undefined): number {
  const valid =
    seconds !== undefined &&
    Number.isInteger(seconds) &&
    seconds >= terminalTimeLimit.minSeconds &&
    seconds <= terminalTimeLimit.maxSeconds
  return (valid ? seconds : terminalTimeLimit.defaultSeconds) * 1000
}

/**
 * Card payments on the terminal: on only while the setting, the agent link and a chosen terminal
 * all are, so that a half-made configuration keeps the kiosk's own card step.
 */
export function readTerminalSettings(store: PreferenceStore): TerminalSettings {
  const deviceCode = (readSetting(store, 'posDeviceCode') ?? '').trim()
  const deviceNumber = readSetting(store, 'posDeviceNumber')
  return {
    enabled:
      readSetting(store, 'terminalPaymentEnabled') &&
      readSetting(store, 'veskAgentEnabled') &&
      deviceCode !== '' &&
      deviceNumber !== undefined,
    agentUrl: readSetting(store, 'veskAgentUrl'),
    deviceCode,
    deviceNumber: deviceNumber ?? 0,
    timeLimitMs: terminalTimeLimitMs(readSetting(store, 'terminalTimeLimitSeconds')),
  }
}
