import type { CapacitorConfig } from '@capacitor/cli';

/** Brand colour: status bar, splash background. */
const BRAND = '#00574b';

const config: CapacitorConfig = {
  appId: 'com.varnelmed.app',
  appName: 'VarnelMed',
  // The production build's browser output (`npm run build`).
  webDir: 'dist/app/browser',
  server: {
    // The app is served from http://localhost inside the web view: a secure context for the
    // camera, the position and Web Crypto, and one from which the plain-HTTP built-in server
    // is not blocked as mixed content. Which hosts may be reached without TLS is decided by
    // android/app/src/main/res/xml/network_security_config.xml.
    androidScheme: 'http',
  },
  android: {
    allowMixedContent: false,
    backgroundColor: BRAND,
  },
  plugins: {
    SplashScreen: {
      // Start-up hides the splash screen once the first screen is ready; this is the
      // longest it stays if start-up never gets that far.
      launchAutoHide: true,
      launchShowDuration: 3000,
      backgroundColor: BRAND,
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    StatusBar: {
      backgroundColor: BRAND,
      style: 'DARK',
      overlaysWebView: false,
    },
    LocalNotifications: {
      // The approval alert's status-bar icon (res/drawable) and accent colour.
      smallIcon: 'ic_stat_icon_config_sample',
      iconColor: '#1a237e',
    },
  },
};

export default config;
