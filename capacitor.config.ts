// Read by the Capacitor CLI when the native projects are made (see README); the build does not use it.
interface CapacitorConfig { appId: string; appName: string; webDir: string; plugins?: Record<string, unknown> }

const config: CapacitorConfig = {
  appId: 'com.lumora.app',
  appName: 'Lumora',
  webDir: 'dist',
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
    // Requests go through the native HTTP stack, so the content server needs no CORS rules for the app's origin.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
