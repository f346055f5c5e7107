import type { CapacitorConfig } from '@capacitor/cli'

// The Android app: the same web build, shipped in one APK. `npm run android:sync` copies the
// build in (KIOSK_OUT_DIR names another build folder than dist/).
const config: CapacitorConfig = {
  appId: 'com.zelmo.kiosk',
  appName: 'کیوسک Zelmo',
  webDir: process.env.KIOSK_OUT_DIR ?? 'dist',
  server: {
    // the page's origin is https://localhost: a secure context, so Web Crypto is there too
    androidScheme: 'https',
  },
  android: {
    // The agent answers on ws:// and menu pictures may come over plain HTTP from the shop's LAN;
    // a page served over https://localhost would refuse both. Cleartext itself stays limited to
    // the LAN addresses of res/xml/network_security_config.xml.
    allowMixedContent: true,
    // no remote inspection of a kiosk in a shop
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    // HTTP goes through CapacitorHttp's own calls from the native platform layer; fetch is left
    // as the browser's, so nothing else changes its way out.
    CapacitorHttp: { enabled: false },
  },
}

export default config
