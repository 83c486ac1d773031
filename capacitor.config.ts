// Read by the Capacitor CLI on a workstation that has the Android SDK (see README).
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: Record<string, unknown>;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'zar.arodovidazaza.voverazovezava.vu',
  appName: '青禾记账',
  webDir: 'dist',
  plugins: {
    // Native HTTP so that the WebView's cross-origin rules do not apply to the backend calls.
    CapacitorHttp: { enabled: true },
    CapacitorSQLite: { androidIsEncryption: false },
  },
};

export default config;
