import { beforeEach, describe, expect, it, vi } from 'vitest';

// The local notifications plugin as a phone answers it: below Android 13 at once with the
// settings' state, from 13 with the reader's answer to the system's question; where the plugin is
// not in the app, Capacitor says it is not available.
const plugin = vi.hoisted(() => ({
  available: true,
  display: 'granted' as string,
  asked: 0,
}));
vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isPluginAvailable: (name: string) => name === 'LocalNotifications' && plugin.available } };
});
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    requestPermissions: async () => {
      plugin.asked++;
      return { display: plugin.display };
    },
  },
}));

const { nativeNotifications } = await import('./native');

beforeEach(() => {
  plugin.available = true;
  plugin.asked = 0;
});

describe('the notification permission on the phone', () => {
  it.each([
    ['allowed', 'granted', true],
    ['refused', 'denied', false],
    // The question dismissed without an answer: the system asks again another time.
    ['not answered', 'prompt', false],
    ['not answered, with the system\'s reason to show', 'prompt-with-rationale', false],
  ])('%s: resolves %s', async (_what, display, allowed) => {
    plugin.display = display;
    const n = nativeNotifications();
    expect(n.available).toBe(true);
    expect(await n.requestPermissions()).toBe(allowed);
    expect(plugin.asked).toBe(1);
  });

  it('without the plugin in the app it is not available and asks nothing', async () => {
    plugin.available = false;
    const n = nativeNotifications();
    expect(n.available).toBe(false);
    expect(await n.requestPermissions()).toBe(false);
    expect(plugin.asked).toBe(0);
  });
});
