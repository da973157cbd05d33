import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/** Constants baked into the bundle (the unit tests define the same in vitest.config.ts). */
const appDefines = { __APP_VERSION__: JSON.stringify(pkg.version) };

const serviceTarget = process.env.NORVAKE_SERVICE_URL ?? 'http://127.0.0.1:8080';

/**
 * Library chunks. The entry needs only React, the router and antd's core; heavy libraries used by
 * a few screens (charts, spreadsheets) get chunks of their own so the sign-in screen never loads them.
 */
const vendorGroups = [
  { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler|react-router|cookie|set-cookie-parser)[\\/]/, priority: 30 },
  { name: 'echarts', test: /node_modules[\\/](echarts|zrender)[\\/]/, priority: 30 },
  { name: 'exceljs', test: /node_modules[\\/]exceljs[\\/]/, priority: 30 },
  { name: 'dayjs', test: /node_modules[\\/]dayjs[\\/]/, priority: 20 },
  { name: 'antd-icons', test: /node_modules[\\/]@ant-design[\\/]icons/, priority: 20, minShareCount: 2 },
];

export default defineConfig({
  plugins: [react()],
  define: appDefines,
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      output: {
        codeSplitting: { groups: vendorGroups },
      },
    },
  },
  server: {
    proxy: {
      '/api': { target: serviceTarget, changeOrigin: true },
    },
  },
});
