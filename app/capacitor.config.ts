import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'cn.tovrin.app',
  appName: 'Tovrin',
  webDir: 'dist',
  plugins: {
    // Requests go through the phone's own HTTP stack: a web view may not set "User-Agent" itself.
    CapacitorHttp: { enabled: true },
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    Keyboard: { resize: 'ionic' },
  },
};

export default config;
