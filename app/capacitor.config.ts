import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'cn.tovrin.app',
  appName: 'Tovrin',
  webDir: 'dist',
  plugins: {
    // Requests go through the phone's own HTTP stack: a web view may not set "User-Agent" itself.
    CapacitorHttp: { enabled: true },
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    // The enum's value, named without loading the plugin into the CLI.
    Keyboard: { resize: 'ionic' as KeyboardResize },
  },
};

export default config;
