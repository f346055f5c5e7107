import type { Navigation } from '../../navigation'
import { platform } from '../../platform'
import { settingKeys } from '../../settings'

/**
 * Where a right staff code leads from a customer screen: the login screen as the only route, with
 * the automatic login switched off once (the flag the payment kiosk's logout sets), so that staff
 * can open the settings or close the kiosk there. Closing the application instead would bring a
 * logged-in kiosk straight back to its customers at the next start.
 */
export async function openLoginForStaff(navigation: Navigation): Promise<void> {
  const store = await platform().preferences()
  await store.setBool(settingKeys.skipAutoLogin.name, true)
  await store.remove(settingKeys.token.name)
  void navigation.stack.removeAllAndPush('/login')
}
