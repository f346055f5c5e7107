export {
  FloatingKeyboardOverlay,
  preloadKeyboardPanel,
  useFloatingKeyboard,
} from './floating-keyboard-overlay'
export type { FloatingKeyboardControl } from './floating-keyboard-overlay'
export { noSoftKeyboard } from './keep-focus'
export { onEnterKey } from './enter-key'
