import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { readBuildSettings } from './build/settings';

export default defineConfig(() => {
  const settings = readBuildSettings(process.env);
  return {
    plugins: [vue({ template: { compilerOptions: { isCustomElement: (tag: string) => tag.startsWith('swiper-') } } })],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: { __LUMORA_SETTINGS__: JSON.stringify(settings) },
    // Addresses relative to index.html: the built app runs as plain files from any folder (and in the phone's web view).
    base: './',
    build: { outDir: process.env.LUMORA_OUT_DIR || 'dist', chunkSizeWarningLimit: 2000 },
    server: { host: '127.0.0.1', port: 8100, strictPort: true },
    preview: { host: '127.0.0.1', port: 8100, strictPort: true },
  };
});
