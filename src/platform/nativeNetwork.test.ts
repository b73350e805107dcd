/*
 * Drives nativeNetwork through a fake Network plugin whose status and change events the tests
 * control. The fake is hoisted because the mock factory, itself moved above the imports, refers to
 * it. Each test makes its own service, whose first subscription asks the status and adds the
 * listener.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The Network plugin as the phone drives it: a status asked once, then status changes.
const plugin = vi.hoisted(() => {
  const listeners: ((s: { connected: boolean }) => void)[] = [];
  return {
    listeners,
    status: { connected: true },
    change(connected: boolean) {
      for (const l of listeners) l({ connected });
    },
  };
});
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => plugin.status,
    addListener: async (_name: string, l: (s: { connected: boolean }) => void) => {
      plugin.listeners.push(l);
      return { remove: async () => void plugin.listeners.splice(plugin.listeners.indexOf(l), 1) };
    },
  },
}));

const { nativeNetwork } = await import('./native');

beforeEach(() => {
  // Emptied in place, since change() and addListener hold this same array.
  plugin.listeners.length = 0;
  plugin.status = { connected: true };
});

describe('the phone\'s network', () => {
  it('tells losing and regaining once each, and answers connected() from the last status', async () => {
    const net = nativeNetwork();
    const said: string[] = [];
    const stopLost = net.onLost(() => said.push('lost'));
    net.onRegained(() => said.push('back'));
    // Lets the answer of getStatus land before connected() is asked.
    await Promise.resolve();
    await Promise.resolve();
    expect(net.connected()).toBe(true);
    plugin.change(false);
    plugin.change(false);
    expect(net.connected()).toBe(false);
    plugin.change(true);
    plugin.change(true);
    expect(net.connected()).toBe(true);
    stopLost();
    plugin.change(false);
    plugin.change(true);
    // The second loss goes unheard after stopLost(), but the return after it still counts: one
    // 'lost', two 'back'.
    expect(said).toEqual(['lost', 'back', 'back']);
  });

  it('a phone that starts without a network says so, and tells when it comes', async () => {
    plugin.status = { connected: false };
    const net = nativeNetwork();
    const said: string[] = [];
    net.onRegained(() => said.push('back'));
    // Until the status arrives connected() answers true, so the test waits a timer turn.
    await new Promise((r) => setTimeout(r, 0));
    expect(net.connected()).toBe(false);
    plugin.change(true);
    expect(said).toEqual(['back']);
  });
});
