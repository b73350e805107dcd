// Read by the Capacitor CLI when native/sync.ts makes and syncs the native projects (see README);
// the web build does not use it. The vendor ids come from the same build settings as the web part.
import { readBuildSettings, type BuildSettings } from './build/settings';
import { cleartextHosts } from './native/features';

interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean };
  plugins?: Record<string, unknown>;
  cordova?: { preferences?: Record<string, string> };
}

export function capacitorConfig(s: BuildSettings): CapacitorConfig {
  return {
    appId: 'com.lumora.app',
    appName: 'Lumora',
    webDir: 'dist',
    // The page itself comes from https://localhost: pictures of an http content server (the demo
    // server) would be mixed content. Never for an https server.
    android: { allowMixedContent: cleartextHosts(s).length > 0 },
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
