import FormControl from '@mui/material/FormControl'
import InputLabel from '@mui/material/InputLabel'
import OutlinedInput from '@mui/material/OutlinedInput'
import { useId, type InputHTMLAttributes } from 'react'

interface LoginFieldProps {
  label: string
  value: string
  onChange: (value: string) => void
  type?: 'text' | 'password'
  inputProps: InputHTMLAttributes<HTMLInputElement> & Record<`data-${string}`, string>
}

/**
 * An outlined text field with a floating label, drawn as MUI's TextField draws it, from its
 * parts: the TextField itself brings its select variant (menus, popovers) onto the start path.
 */
export function LoginField({ label, value, onChange, type = 'text', inputProps }: LoginFieldProps) {
  const id = useId()
  const labelId = `${id}-label`
  return (
    <FormControl variant="outlined" fullWidth>
      <InputLabel htmlFor={id} id={labelId}>
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        type={type}
        label={label}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        autoComplete="off"
        inputProps={inputProps}
      />
    </FormControl>
  )
}
