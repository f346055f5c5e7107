/*
 * Builds the settings screen and joins one SettingsController to the navigation, platform, logging
 * and agent code it needs. SettingsPage wraps SettingsForm in the watermark and keyboard overlays.
 * SettingsForm creates the controller from settingsPorts, starts loading when it mounts and
 * disposes of the controller when it unmounts. State flows down from the controller's snapshot to
 * the sections, and they act by calling the controller they receive beside it. The refused sales,
 * refused orders, unsettled payments and failing prints sections bypass the controller and read
 * their ports directly.
 */
import ArrowForwardIcon from '../ui/icons/arrow-forward'
import AppBar from '@mui/material/AppBar'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import IconButton from '@mui/material/IconButton'
import Toolbar from '@mui/material/Toolbar'
import Typography from '@mui/material/Typography'
import { useEffect, useState, useSyncExternalStore, type PointerEvent } from 'react'
import { VeskAgentClient } from '../agent'
import { fetchActiveTenders, testService } from '../backend'
import { FloatingKeyboardOverlay, useFloatingKeyboard } from '../keyboard'
import { useNavigation, useRoute, type Navigation, type RouteHandle } from '../navigation'
import { platform } from '../platform'
import type { PeripheralPrinter } from '../settings/peripheral-printer'
import { AppLogger } from '../shell'
import { settingsTexts } from '../text/admin-texts'
import { OrganizationInfoManager, WatermarkOverlay } from '../watermark'
import { AdvancedSection } from './advanced-section'
import { AgentDevicesSection } from './agent-devices-section'
import { AgentSection } from './agent-section'
import { OptionalPaymentsSection } from './alternate-tenders-section'
import { ConnectionSection } from './connection-section'
import { DefaultTenderSection } from './default-tender-section'
import { FailingPrintsSection } from './failing-prints-section'
import { FormSection } from './form-controls'
import type { OrderOutboxPort } from './order-outbox-port'
import { CodeFixSection, OrderingContactSection } from './ordering-contact-section'
import { OrganizationSection } from './organization-section'
import { PeripheralPrinterDialog, RemovePrinterDialog } from './peripheral-printer-dialog'
import { PeripheralPrintersSection } from './peripheral-printers-section'
import { PrintFormatsSection } from './print-formats-section'
import type { PrintQueuePort } from './print-queue-port'
import { RefusedOrdersSection } from './refused-orders-section'
import { RefusedSalesSection } from './refused-sales-section'
import type { SaleOutboxPort } from './sale-outbox-port'
import { ScanningSection } from './scanning-section'
import { SettingsController, type SettingsPorts } from './settings-controller'
import type { TerminalAttemptsPort } from './terminal-attempts-port'
import { UnsettledPaymentsSection } from './unsettled-payments-section'

/**
 * Tags both the debug lines sent to the platform console and the errors sent to AppLogger.
 */
const consoleName = 'SettingsPage'
/**
 * The sx prop takes a number above 1 as pixels, so the form stops growing at 960px and is centred
 * on wider screens.
 */
const formWidthPx = 960

/**
 * Adapts the surroundings of one mounted screen to the controller's interface, so the controller
 * needs neither React hooks nor JSX. The test harness fills the same SettingsPorts shape with
 * recorded answers, so a port added here has to be added there too.
 */
function settingsPorts(
  navigation: Navigation,
  route: RouteHandle,
  outbox: SaleOutboxPort | undefined,
  orderOutbox: OrderOutboxPort | undefined,
): SettingsPorts {
  return {
    preferences: () => platform().preferences(),
    // Asked afresh on each call, so code that resumes after an await can learn whether the screen
    // is still active.
    isOpen: () => route.isActive(),
    // Removes this route's own entry by id rather than whatever is on top, so a dialog open above
    // the form is not taken for the screen.
    close: () => void navigation.stack.remove(route.entry.id),
    showMessage: (text, style) => navigation.messages.show(text, style),
    testService,
    fetchActiveTenders,
    setLogShipping: (enabled) => AppLogger.setShippingEnabled(enabled),
    saveOrganization: (store, info) => OrganizationInfoManager.instance.saveToPrefs(store, info),
    debugLog: (message) => platform().console.log(consoleName, message),
    errorLog: (message, error) => AppLogger.error(consoleName, message, error),
    showPrinterDialog: (initial) =>
      navigation.stack.showDialog<PeripheralPrinter>(
        (close) => <PeripheralPrinterDialog initial={initial} close={close} />,
        { barrierDismissible: true, name: 'peripheral-printer' },
      ),
    // The answer is compared with true, so anything else, such as a dialog dismissed by its
    // barrier without an answer, counts as a refusal and the promise still yields a plain boolean.
    confirmPrinterRemoval: (printer) =>
      navigation.stack
        .showDialog<boolean>((close) => <RemovePrinterDialog printer={printer} close={close} />, {
          barrierDismissible: true,
          name: 'remove-peripheral-printer',
        })
        .then((answer) => answer === true),
    outbox,
    orderOutbox,
    // Each call builds a new client over the platform's sockets; no client is kept or shared here.
    createAgentClient: () => new VeskAgentClient(platform().webSockets),
  }
}

// A press on any of these is a press on a control, not on an empty part of the screen.
const controlSelector =
  'input, textarea, button, label, a, [role="button"], [role="combobox"], [role="option"]'

/**
 * The administrator's screen on "/settings": every setting of the kiosk in one long form, written
 * to the store only by "ذخیره". The outbox of paid sales, when given, adds its line to the form;
 * the card payments the terminal has not settled, when given, add theirs while there are any; the
 * outbox of orders, when given, adds its line and the orders the back office refused; the print
 * queue, when given, adds the prints that keep failing while there are any.
 */
export function SettingsPage({
  outbox,
  terminalAttempts,
  orderOutbox,
  printQueue,
}: {
  outbox?: SaleOutboxPort | undefined
  terminalAttempts?: TerminalAttemptsPort | undefined
  orderOutbox?: OrderOutboxPort | undefined
  printQueue?: PrintQueuePort | undefined
}) {
  return (
    <WatermarkOverlay>
      <FloatingKeyboardOverlay>
        <SettingsForm
          outbox={outbox}
          terminalAttempts={terminalAttempts}
          orderOutbox={orderOutbox}
          printQueue={printQueue}
        />
      </FloatingKeyboardOverlay>
    </WatermarkOverlay>
  )
}

/**
 * A separate component so that useFloatingKeyboard is called beneath FloatingKeyboardOverlay,
 * which SettingsPage itself renders. The four ports are optional there but required keys here, so
 * forgetting to pass one on is a compile error.
 */
function SettingsForm({
  outbox,
  terminalAttempts,
  orderOutbox,
  printQueue,
}: {
  outbox: SaleOutboxPort | undefined
  terminalAttempts: TerminalAttemptsPort | undefined
  orderOutbox: OrderOutboxPort | undefined
  printQueue: PrintQueuePort | undefined
}) {
  const navigation = useNavigation()
  const route = useRoute()
  // The initializer runs for the first render, and its controller is kept across later ones. The
  // controller therefore holds the navigation, route and both outboxes of that first render; a
  // different outbox passed later would reach the refused entries section below but not the
  // controller.
  const [controller] = useState(
    () => new SettingsController(settingsPorts(navigation, route, outbox, orderOutbox)),
  )
  // Both functions are passed detached from the controller, so they must work without a receiver.
  // React also needs getSnapshot to return the same reference until something changes, or it would
  // keep rendering again.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot)
  const keyboard = useFloatingKeyboard()

  // Loading waits until after mount, so the first render shows the controller's initial state. The
  // controller stays the same for the life of the form, so the dependency does not trigger a
  // reload on ordinary renders.
  useEffect(() => {
    void controller._loadSettings()
    return () => controller.dispose()
  }, [controller])

  // The target is the innermost element pressed, so closest climbs from it: a press on the arrow
  // icon finds its button and leaves the focus alone, while one on the gap between two sections
  // finds nothing and drops it. React also bubbles events out of portals, so a press in a popup
  // list opened by a section can arrive here; the option role in controlSelector covers that.
  const blurOnEmptyPress = (event: PointerEvent) => {
    const target = event.target as Element
    if (!target.closest(controlSelector)) keyboard.removeFieldFocus()
  }
  // Every section spread with this gets the same snapshot within one render, so they cannot
  // disagree about the state.
  const sections = { state, controller }

  // The back arrow and the cancel button both go through controller.cancel, so leaving by either
  // takes the same path.
  return (
    <Box onPointerDown={blurOnEmptyPress} sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={settingsTexts.back}
            onClick={() => controller.cancel()}
            sx={{ mr: 1 }}
          >
            <ArrowForwardIcon />
          </IconButton>
          <Typography variant="h6" component="h1">
            {settingsTexts.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          maxWidth: formWidthPx,
          mx: 'auto',
          px: 3,
          pt: 3,
          // room at the end, so the last rows scroll clear of the watermark
          pb: 14,
          display: 'flex',
          flexDirection: 'column',
          gap: 3,
        }}
      >
        <ConnectionSection {...sections} />
        <FormSection>
          <DefaultTenderSection {...sections} />
        </FormSection>
        <FormSection>
          <OptionalPaymentsSection {...sections} />
        </FormSection>
        <FormSection>
          <AgentSection
            {...sections}
            printFormats={<PrintFormatsSection {...sections} />}
            devices={<AgentDevicesSection {...sections} />}
          />
        </FormSection>
        <PeripheralPrintersSection {...sections} />
        <ScanningSection {...sections} />
        <CodeFixSection {...sections} />
        <OrderingContactSection {...sections} />
        <OrganizationSection {...sections} />
        <AdvancedSection {...sections} />
        {outbox !== undefined && <RefusedSalesSection outbox={outbox} />}
        {orderOutbox !== undefined && <RefusedOrdersSection outbox={orderOutbox} />}
        {terminalAttempts !== undefined && <UnsettledPaymentsSection attempts={terminalAttempts} />}
        {printQueue !== undefined && <FailingPrintsSection queue={printQueue} />}
        <Box sx={{ display: 'flex', gap: 2 }}>
          <Button
            variant="outlined"
            size="large"
            onClick={() => controller.cancel()}
            sx={{ flex: 1, minHeight: 52 }}
          >
            {settingsTexts.cancel}
          </Button>
          <Button
            variant="contained"
            size="large"
            onClick={() => {
              // Focus leaves the field before saving starts, so blur handling that runs
              // synchronously is done by the time _save is called.
              keyboard.removeFieldFocus()
              void controller._save()
            }}
            sx={{ flex: 1, minHeight: 52 }}
          >
            {settingsTexts.save}
          </Button>
        </Box>
      </Box>
    </Box>
  )
}

export default SettingsPage
