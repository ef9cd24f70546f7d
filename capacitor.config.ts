import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'it.vantio.store',
  appName: 'Vantio Store',
  webDir: 'dist',
  plugins: {
    // The WebView's fetch goes through the Android HTTP stack: company servers need no CORS.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
