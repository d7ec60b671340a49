import type { CapacitorConfig } from '@capacitor/cli';

// The native shells of the demo deployment; a project's own build sets its own id and name here.
const config: CapacitorConfig = {
  appId: 'org.wendlore.alderbrook',
  appName: 'Alderbrook Stories',
  webDir: 'dist/wendlore/browser',
  plugins: {
    // Native HTTP under fetch and XHR: many content servers send no CORS headers.
    CapacitorHttp: { enabled: true },
    StatusBar: { overlaysWebView: false },
  },
  ios: { contentInset: 'always' },
  android: { allowMixedContent: false },
};

export default config;
