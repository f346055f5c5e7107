// Build-time configuration: the root addresses of the three vendor services.
// Their defaults are the local vendor stand-in of this repository.
const localVendor = 'http://127.0.0.1:8070'

function rootAddress(value: string | undefined): string {
  const text = (value ?? '').trim()
  return (text === '' ? localVendor : text).replace(/\/+$/, '')
}

export const config = {
  codeServiceUrl: rootAddress(import.meta.env.VITE_CODE_SERVICE_URL),
  logServerUrl: rootAddress(import.meta.env.VITE_LOG_SERVER_URL),
  updateSiteUrl: rootAddress(import.meta.env.VITE_UPDATE_SITE_URL),
  installedVersion: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
} as const
