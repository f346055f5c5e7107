import type { DialogOptions, Navigation } from '../../navigation'
import { platform } from '../../platform'
import { readSetting, settingKeys } from '../../settings'
import { exitLockTexts } from '../../text'
import { AppLogger } from '../app-logger'
import { expectedCode, isCodeAccepted, requestPublicOtp, type ExitLockVariant } from './exit-lock'
import { Lockout, waitAfterFailures } from './lockout'
import { OtpDialog } from './otp-dialog'
import { openLoginForStaff } from './staff-login'

type Outcome = 'accepted' | 'wrong' | 'none'

async function runExitLock(
  navigation: Navigation,
  variant: ExitLockVariant,
  options: DialogOptions,
): Promise<Outcome> {
  // The dialog opens only once the code service has answered (or failed).
  const answer = await requestPublicOtp(platform().http)
  const store = await platform().preferences()
  const fallback = readSetting(store, 'exitFallbackCode')
  const expected = expectedCode(variant, answer)
  const lockout = new Lockout(store, settingKeys.exitLockLockout.name)
  const entered = await navigation.stack.showDialog<string>(
    (close) => <OtpDialog close={close} remainingWaitMs={() => lockout.remainingMs()} />,
    { ...options, name: 'otp' },
  )
  if (entered === undefined) return 'none'
  // the keypad is off while a wait runs; a code that slips through is not even compared
  if (lockout.remainingMs() > 0) return 'none'
  if (isCodeAccepted(entered, expected, fallback)) {
    await lockout.rightCode()
    return 'accepted'
  }
  const { failures } = await lockout.wrongCode()
  AppLogger.warning('ExitLock', 'Wrong exit code entered', {
    variant,
    failures,
    waitSeconds: waitAfterFailures(failures) / 1000,
  })
  navigation.messages.show(exitLockTexts.wrongCode, 'error')
  return 'wrong'
}

/** The staff code check: true when the lock was opened. */
export async function verifyOtp(navigation: Navigation): Promise<boolean> {
  return (await runExitLock(navigation, 'verify', { barrierDismissible: true })) === 'accepted'
}

/** The menu's hidden exit: the login screen for staff when the one-time code is right. */
export async function requestOtpAndExitFromMenu(
  navigation: Navigation,
  menuStillExists: () => boolean,
): Promise<void> {
  const outcome = await runExitLock(navigation, 'menu', {
    barrierDismissible: false,
    refuseBack: true,
  })
  if (outcome !== 'accepted' || !menuStillExists()) return
  await openLoginForStaff(navigation)
}

/** The cart view's hidden exit: the login screen for staff when the one-time code is right. */
export async function requestOtpAndExitFromCart(
  navigation: Navigation,
  cartStillExists: () => boolean,
): Promise<void> {
  const outcome = await runExitLock(navigation, 'cart', { barrierDismissible: true })
  if (outcome !== 'accepted' || !cartStillExists()) return
  await openLoginForStaff(navigation)
}
