/*
 * Draws the login form and joins it to a LoginController that serves it until it unmounts. Typed
 * text goes to the controller, its snapshot comes back through useSyncExternalStore, and the
 * inputs show what that snapshot holds. The login at start runs from an effect after mounting;
 * later logins come from the form's submit.
 */
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import Typography from '@mui/material/Typography'
import { useEffect, useState, useSyncExternalStore } from 'react'
import { FloatingKeyboardOverlay, noSoftKeyboard, useFloatingKeyboard } from '../keyboard'
import { useNavigation, useRoute, type Navigation } from '../navigation'
import { platform } from '../platform'
import { closeApp, verifyOtp } from '../shell'
import { loginTexts } from '../text'
import { WatermarkOverlay } from '../watermark'
import { ConfirmDialog } from './confirm-dialog'
import { LoginField } from './login-field'
import { LoginController } from './login-controller'

const formWidthPx = 420

// Text comes from the floating keyboard or a hardware keyboard, never the platform's own.
const fieldInput = {
  ...noSoftKeyboard,
  autoCapitalize: 'none',
  autoCorrect: 'off',
  spellCheck: false,
  dir: 'ltr',
} as const

/**
 * Resolves to true only when the dialog closes with true. A press on the backdrop or the escape
 * key closes it with undefined, which the comparison turns into false, so dismissing it means
 * staying.
 */
function confirmExit(navigation: Navigation): Promise<boolean> {
  return navigation.stack
    .showDialog<boolean>(
      (close) => (
        <ConfirmDialog
          title={loginTexts.exitTitle}
          question={loginTexts.exitQuestion}
          no={loginTexts.no}
          yes={loginTexts.yes}
          close={close}
        />
      ),
      { barrierDismissible: true, name: 'exit' },
    )
    .then((answer) => answer === true)
}

export function LoginScreen() {
  return (
    <WatermarkOverlay>
      <FloatingKeyboardOverlay>
        <LoginForm />
      </FloatingKeyboardOverlay>
    </WatermarkOverlay>
  )
}

function LoginForm() {
  const navigation = useNavigation()
  const route = useRoute()
  // The state initialiser keeps one controller across renders; building it in the body would lose
  // the typed text and the record of the prefilled password each time.
  const [controller] = useState(
    () =>
      new LoginController({
        preferences: () => platform().preferences(),
        navigation,
        route,
        verifyOtp,
        confirmExit: () => confirmExit(navigation),
        closeApp,
      }),
  )
  const state = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  )
  const keyboard = useFloatingKeyboard()
  const blurFields = () => keyboard.removeFieldFocus()

  useEffect(() => {
    // Disposing is final for a controller: it drops the listeners and ignores later state changes,
    // so a login that ends after the form has gone neither updates the view nor navigates.
    void controller._initializeLogin()
    return () => controller.dispose()
  }, [controller])

  return (
    <Box
      onPointerDown={(event) => {
        // Presses on the fields and buttons bubble up to here; only one on the empty area around
        // the form takes the focus away.
        if (event.target === event.currentTarget) blurFields()
      }}
      sx={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'background.default',
      }}
    >
      <Box
        component="form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. While a
          // login is pending the submit button is disabled, which also keeps Enter from submitting
          // again.
          event.preventDefault()
          blurFields()
          void controller._login()
        }}
        sx={{
          width: formWidthPx,
          maxWidth: '92vw',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <LoginField
          label={loginTexts.username}
          value={state.username}
          onChange={(text) => controller.setUsername(text)}
          inputProps={{ ...fieldInput, 'data-testid': 'login-username' }}
        />
        <LoginField
          label={loginTexts.password}
          type="password"
          value={state.password}
          onChange={(text) => controller.setPassword(text)}
          inputProps={{ ...fieldInput, 'data-testid': 'login-password' }}
        />
        {state.errorMessage !== null && (
          <Typography role="alert" color="error" align="center">
            {state.errorMessage}
          </Typography>
        )}
        <Button
          type="submit"
          variant="contained"
          size="large"
          disabled={state.busy}
          aria-label={loginTexts.login}
          sx={{ minHeight: 52, fontSize: 18 }}
        >
          {state.busy ? <CircularProgress size={24} color="inherit" /> : loginTexts.login}
        </Button>
        <Box sx={{ display: 'flex', gap: 2 }}>
          <Button
            variant="outlined"
            size="large"
            disabled={state.busy}
            sx={{ flex: 1, minHeight: 48 }}
            onClick={() => {
              // MUI gives a button without a type the type 'button', so this press does not submit
              // the form.
              blurFields()
              void controller._handleExit()
            }}
          >
            {loginTexts.exit}
          </Button>
          <Button
            variant="contained"
            size="large"
            sx={{ flex: 1, minHeight: 48 }}
            onClick={() => void controller._openSettings()}
          >
            {loginTexts.settings}
          </Button>
        </Box>
      </Box>
    </Box>
  )
}

export default LoginScreen
