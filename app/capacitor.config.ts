import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'cn.tovrin.app',
  appName: 'Tovrin',
  webDir: 'dist',
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    Keyboard: { resize: 'ionic' },
  },
};

export default config;
