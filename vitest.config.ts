import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { demoSettings } from './build/settings';

// Logic tests in Node: src/ and content-server/. Browser tests live in e2e/ (vitest.e2e.config.ts).
export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __LUMORA_SETTINGS__: JSON.stringify(demoSettings), __LUMORA_SIMULATIONS__: 'true' },
  test: {
    include: ['src/**/*.test.ts', 'content-server/**/*.test.ts', 'build/**/*.test.ts', 'bench/**/*.test.ts', 'native/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
