// Read by the Capacitor CLI when native/sync.ts makes and syncs the native projects (see README);
// the web build does not use it. The vendor ids come from the same build settings as the web part.
import { readBuildSettings, type BuildSettings } from './build/settings';

interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, unknown>;
  cordova?: { preferences?: Record<string, string> };
}

export function capacitorConfig(s: BuildSettings): CapacitorConfig {
  return {
    appId: 'com.lumora.app',
    appName: 'Lumora',
    webDir: 'dist',
    plugins: {
      Keyboard: { resizeOnFullScreen: true },
      // Requests go through the native HTTP stack, so the content server needs no CORS rules for the app's origin.
      CapacitorHttp: { enabled: true },
    },
    // The WeChat and QQ plugins read their application ids from these preferences at run time.
    cordova: { preferences: { WECHATAPPID: s.wechatAppId, QQ_APP_ID: s.qqAppId } },
  };
}

export default capacitorConfig(readBuildSettings(process.env));
