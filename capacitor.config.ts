// The Android shell: the web build in dist/ inside a Capacitor WebView.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.sarvane.mobile',
  appName: 'Sarvane',
  webDir: 'dist',
  android: {
    // The backend is reached over HTTPS only; a cleartext address is refused by the WebView.
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: {
      // The app's own splash route takes over once the WebView has drawn.
      launchAutoHide: true,
      launchShowDuration: 500,
      backgroundColor: '#FFFFFF',
      androidScaleType: 'CENTER_INSIDE',
      showSpinner: false,
    },
    StatusBar: {
      style: 'DARK',
      backgroundColor: '#1A3A5C',
      overlaysWebView: false,
    },
    FirebaseMessaging: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
    Badge: {
      persist: true,
      autoClear: false,
    },
  },
};

export default config;
