// The Chromium switches of a kiosk (the README's "Putting it on a kiosk", step 4). The demo's
// KIOSK_MODE=kiosk starts the browser with exactly these; a test holds the README to them.
// They close what the page itself cannot: the window's frame and its menus, pinch zoom, the swipe
// back, new windows and pop-ups, and the bubbles that would offer a way out.
export const kioskBrowserFlags = [
  '--kiosk',
  '--no-first-run',
  '--noerrdialogs',
  '--disable-pinch',
  '--overscroll-history-navigation=0',
  '--block-new-web-contents',
  '--disable-session-crashed-bubble',
  '--disable-features=Translate',
]
