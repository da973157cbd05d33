import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from '../scripts/precompress';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** Constants baked into the bundle (the unit tests define the same in vitest.config.ts). */
const appDefines = { __APP_VERSION__: JSON.stringify(pkg.version) };

const serviceTarget = process.env.NORVAKE_SERVICE_URL ?? 'http://127.0.0.1:8080';

/**
 * Library chunks: React with the router, dayjs, the icons, and the heavy libraries of a few screens
 * (charts, spreadsheets) each get a chunk of their own. antd is left to the bundler's automatic
 * splitting along the import graph, so that a screen loads only the components it uses: the
 * sign-in route stays small however many components the other screens add.
 */
const vendorGroups = [
  {
    name: 'react',
    test: /node_modules[\\/](react|react-dom|scheduler|react-router|cookie|set-cookie-parser)[\\/]/,
    priority: 30,
  },
  { name: 'echarts', test: /node_modules[\\/](echarts|zrender)[\\/]/, priority: 30 },
  { name: 'exceljs', test: /node_modules[\\/]exceljs[\\/]/, priority: 30 },
  { name: 'dayjs', test: /node_modules[\\/]dayjs[\\/]/, priority: 20 },
  { name: 'antd-icons', test: /node_modules[\\/]@ant-design[\\/]icons/, priority: 20, minShareCount: 2 },
];
const groupNames = new Set(vendorGroups.map((group) => group.name));

export default defineConfig({
  plugins: [react(), precompress()],
  define: appDefines,
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      output: {
        codeSplitting: { groups: vendorGroups },
        // Shared chunks made only of libraries are named as such instead of after their first module.
        chunkFileNames: (chunk) =>
          !groupNames.has(chunk.name) &&
          chunk.moduleIds.length > 0 &&
          chunk.moduleIds.every((id) => id.includes('node_modules'))
            ? 'assets/vendor-[hash].js'
            : 'assets/[name]-[hash].js',
      },
    },
  },
  server: {
    proxy: {
      '/api': { target: serviceTarget, changeOrigin: true },
    },
  },
});
