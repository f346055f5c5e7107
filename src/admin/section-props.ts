import type { SettingsController, SettingsState } from './settings-controller'

/** What every section of the form is given: the state to draw and the operations to call. */
export interface SectionProps {
  readonly state: SettingsState
  readonly controller: SettingsController
}
