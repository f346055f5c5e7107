// The benchmark's floor of the chosen libraries: React DOM, MUI and the kiosk's right-to-left
// styles and faces drawing a login form of two fields and a button, and nothing else.
import '../../src/fonts'
import Button from '@mui/material/Button'
import Stack from '@mui/material/Stack'
import TextField from '@mui/material/TextField'
import { createRoot } from 'react-dom/client'
import { RightToLeft } from '../../src/app/right-to-left'

function LoginForm() {
  return (
    <RightToLeft>
      <div data-route="/login">
        <form>
          <Stack spacing={2} sx={{ p: 4, maxWidth: 480, mx: 'auto' }}>
            <TextField
              label="نام کاربری"
              slotProps={{ htmlInput: { 'data-testid': 'login-username' } }}
            />
            <TextField label="رمز عبور" type="password" />
            <Button variant="contained" size="large">
              ورود
            </Button>
          </Stack>
        </form>
      </div>
    </RightToLeft>
  )
}

createRoot(document.getElementById('root')!).render(<LoginForm />)
