import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'cn.tovrin.app',
  appName: 'Tovrin',
  webDir: 'dist',
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    // The enum's value, named without loading the plugin into the CLI.
    Keyboard: { resize: 'ionic' as KeyboardResize },
  },
};

export default config;
