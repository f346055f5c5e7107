// The Chromium features switched off for the browser tests and the benchmark.
//
// Playwright starts Chromium with a --disable-features list of its own, and Chromium keeps only
// the last --disable-features it is given: a list in the launch options replaces Playwright's
// instead of adding to it. So Playwright's list (that of the version in package.json) is repeated
// here whole, and a unit test holds it to the installed Playwright.
export const playwrightDisabledFeatures = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'TcpPortRandomizationWin',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  'msForceBrowserSignIn',
  'msEdgeUpdateLaunchServicesPreferredVersion',
]

// The address bar's pop-up: in the headless mode every window (one per browser context, so one
// per test) builds it ahead as two WebUI pages in a renderer of their own, though a headless
// window never shows it. That renderer took as much CPU as the kiosk's own pages, a fifth of the
// whole browser test run on a machine that the run keeps busy.
export const omniboxPopupFeatures = ['WebUIOmniboxPopup', 'WebUIOmniboxAimPopup']

export const disabledFeatures = [...playwrightDisabledFeatures, ...omniboxPopupFeatures]

export const disableFeaturesSwitch = `--disable-features=${disabledFeatures.join(',')}`
