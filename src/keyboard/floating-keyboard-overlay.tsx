import KeyboardIcon from '../ui/icons/keyboard'
import Box from '@mui/material/Box'
import Fab from '@mui/material/Fab'
import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type FocusEvent,
  type ReactNode,
} from 'react'
import { deferredComponent } from '../navigation'
import { keyboardTexts } from '../text/keyboard-texts'
import { domFieldPort, editableElementOf } from './dom-field-port'
import { FloatingKeyboardController } from './floating-keyboard-controller'
import { keyboardButtonSizePx, type Rect } from './geometry'
import { keepFocusProps } from './keep-focus'
import { useDragHandle } from './use-drag-handle'

/** What a screen inside the overlay may ask of it. */
export interface FloatingKeyboardControl {
  /**
   * Takes the focus away from the screen's text fields (a tap on an empty part of the screen,
   * a button that starts work). The keys still type into the field served last, which then gets
   * the focus back.
   */
  removeFieldFocus(): void
}

// The panel (its keys, layouts and header) loads when the keyboard is first opened, or earlier
// through `preloadKeyboardPanel`; a tap on the button meanwhile opens it once it is there.
const keyboardPanel = deferredComponent(() =>
  import('./keyboard-panel').then((m) => m.KeyboardPanel),
)
export const preloadKeyboardPanel = keyboardPanel.preload

const outsideOverlay: FloatingKeyboardControl = { removeFieldFocus: () => undefined }

const FloatingKeyboardContext = createContext<FloatingKeyboardControl>(outsideOverlay)

/** The nearest overlay's control; outside an overlay its operations do nothing. */
export function useFloatingKeyboard(): FloatingKeyboardControl {
  return useContext(FloatingKeyboardContext)
}

const controlSelector = 'button, input, textarea, select, a[href], [role="button"]'

/** Where the screen's controls are, in the overlay's own pixels. */
function controlsOf(screen: HTMLElement | null, container: HTMLElement | null): Rect[] {
  if (!screen || !container) return []
  const origin = container.getBoundingClientRect()
  const rects: Rect[] = []
  for (const element of screen.querySelectorAll(controlSelector)) {
    const box = element.getBoundingClientRect()
    if (box.width === 0 || box.height === 0) continue
    rects.push({
      x: box.left - origin.left,
      y: box.top - origin.top,
      width: box.width,
      height: box.height,
    })
  }
  return rects
}

/**
 * Wraps one staff screen: the screen fills the whole area, and the round keyboard button and (when
 * shown) the keyboard panel float above it. The keys type into the screen's focused text field,
 * or the one served last, through the field's own onChange.
 */
export function FloatingKeyboardOverlay({ children }: { children: ReactNode }) {
  const containerRef = useRef<HTMLDivElement>(null)
  const screenRef = useRef<HTMLDivElement>(null)
  const [controller] = useState(
    () => new FloatingKeyboardController(domFieldPort(() => containerRef.current)),
  )
  const [control] = useState<FloatingKeyboardControl>(() => ({
    removeFieldFocus: () => controller.removeFieldFocus(),
  }))
  const state = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  )
  const Panel = keyboardPanel.use(state.keyboardVisible)
  const buttonDrag = useDragHandle((delta) => controller.dragButton(delta))

  useLayoutEffect(() => {
    const container = containerRef.current
    if (!container) return
    const measure = () =>
      controller.layout({ width: container.clientWidth, height: container.clientHeight })
    measure()
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(measure)
    observer.observe(container)
    return () => observer.disconnect()
  }, [controller])

  const onFocus = (event: FocusEvent) => {
    const field = editableElementOf(event.target)
    if (field) controller.fieldFocused(field)
  }
  const onBlur = (event: FocusEvent) => {
    // Not filtered like focus: a field made read-only while focused must still be let go.
    const { target } = event
    if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) {
      controller.fieldBlurred(target)
    }
  }

  const { buttonPosition, keyboardVisible } = state
  return (
    <FloatingKeyboardContext.Provider value={control}>
      <Box
        ref={containerRef}
        onFocus={onFocus}
        onBlur={onBlur}
        sx={{
          position: 'relative',
          width: '100%',
          height: '100%',
          overflow: 'hidden',
          // The screen's own layers (app bars and the like) stay under the floating keyboard.
          isolation: 'isolate',
        }}
      >
        <Box ref={screenRef} sx={{ position: 'absolute', inset: 0, overflow: 'auto', zIndex: 0 }}>
          {children}
        </Box>
        {buttonPosition && (
          <Fab
            color="primary"
            aria-label={keyboardTexts.keyboardButton}
            aria-expanded={keyboardVisible}
            {...keepFocusProps}
            {...buttonDrag}
            onClick={() =>
              controller.toggleKeyboard(controlsOf(screenRef.current, containerRef.current))
            }
            // Physical pixels, set inline so the right-to-left style pass cannot mirror them.
            style={{ position: 'absolute', left: buttonPosition.x, top: buttonPosition.y }}
            sx={{
              zIndex: 1,
              width: keyboardButtonSizePx,
              height: keyboardButtonSizePx,
              touchAction: 'none',
            }}
          >
            <KeyboardIcon fontSize="large" />
          </Fab>
        )}
        {keyboardVisible && Panel && <Panel controller={controller} />}
      </Box>
    </FloatingKeyboardContext.Provider>
  )
}
