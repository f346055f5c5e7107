import Box from '@mui/material/Box'
import Checkbox from '@mui/material/Checkbox'
import FormControlLabel from '@mui/material/FormControlLabel'
import MenuItem from '@mui/material/MenuItem'
import Paper from '@mui/material/Paper'
import Switch from '@mui/material/Switch'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import { useId, type ReactNode } from 'react'
import { noSoftKeyboard } from '../keyboard'

// The building blocks of the settings form: every row is one of these.

/** For the htmlInput slot of each text field: the floating keyboard types, the platform's never. */
export const fieldInput = {
  ...noSoftKeyboard,
  autoCapitalize: 'none',
  autoCorrect: 'off',
  spellCheck: false,
} as const

/** Addresses, codes and keys read left to right even on this right-to-left screen. */
export const latinFieldInput = { ...fieldInput, dir: 'ltr' } as const

/** A group of rows on its own surface. */
export function FormSection({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <Paper
      component="section"
      aria-label={label}
      variant="outlined"
      sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, borderRadius: 3 }}
    >
      {children}
    </Paper>
  )
}

export function SectionHeading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
      {children}
    </Typography>
  )
}

function HelpText({ id, children }: { id: string; children: ReactNode }) {
  return (
    <Typography id={id} variant="body2" color="text.secondary" sx={{ mt: -0.5, ml: 4 }}>
      {children}
    </Typography>
  )
}

interface ToggleRowProps {
  label: string
  help?: string | undefined
  checked: boolean
  disabled?: boolean
  onChange: (checked: boolean) => void
}

/** A check box (or a switch) with its label and, below it, its help text. */
export function ToggleRow({
  kind = 'checkbox',
  label,
  help,
  checked,
  disabled = false,
  onChange,
}: ToggleRowProps & { kind?: 'checkbox' | 'switch' }) {
  const helpId = useId()
  const input = { 'aria-describedby': help === undefined ? undefined : helpId }
  const control =
    kind === 'switch' ? (
      <Switch checked={checked} onChange={(_event, on) => onChange(on)} slotProps={{ input }} />
    ) : (
      <Checkbox checked={checked} onChange={(_event, on) => onChange(on)} slotProps={{ input }} />
    )
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <FormControlLabel control={control} label={label} disabled={disabled} sx={{ mr: 0 }} />
      {help !== undefined && <HelpText id={helpId}>{help}</HelpText>}
    </Box>
  )
}

export interface Choice<V extends string> {
  readonly value: V
  readonly label: string
}

/**
 * A list field. A value that is none of the entries shows no selection (the field stays empty)
 * instead of a wrong entry.
 */
export function ChoiceField<V extends string>({
  label,
  value,
  choices,
  onChange,
  disabled = false,
  help,
}: {
  label: string
  value: string
  choices: readonly Choice<V>[]
  onChange: (value: V) => void
  disabled?: boolean
  /** A grey line under the field. */
  help?: string | undefined
}) {
  const shown = choices.some((choice) => choice.value === value) ? value : ''
  return (
    <TextField
      select
      fullWidth
      label={label}
      value={shown}
      disabled={disabled}
      helperText={help}
      onChange={(event) => onChange(event.target.value as V)}
    >
      {choices.map((choice) => (
        <MenuItem key={choice.value} value={choice.value}>
          {choice.label}
        </MenuItem>
      ))}
    </TextField>
  )
}
