import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'it.vantio.store',
  appName: 'Vantio Store',
  webDir: 'dist',
  plugins: {
    // The WebView keeps its own networking: patching its fetch would also carry Cloud
    // Firestore's streaming channel, which the bridge buffers whole and so breaks. The
    // sign-in requests call the native HTTP plugin explicitly (src/platform/native/http.ts).
    CapacitorHttp: { enabled: false },
  },
};

export default config;
