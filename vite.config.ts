import preact from '@preact/preset-vite';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import { configDefaults } from 'vitest/config';
import { cspPlugin } from './scripts/vite-csp-plugin';
import { resolveConfig } from './src/config';

export default defineConfig(({ mode }) => {
  // Fail the build, not the reader's phone, when a setting is wrong.
  resolveConfig(loadEnv(mode, process.cwd(), 'VITE_'));
  return {
    plugins: [preact(), cspPlugin()],
    build: {
      target: 'es2022',
      assetsInlineLimit: 0,
      // The browser tests' build also carries their test pages.
      ...(process.env.VANTOREL_E2E_HARNESS === '1' && {
        rolldownOptions: {
          input: {
            main: fileURLToPath(new URL('./index.html', import.meta.url)),
            platform: fileURLToPath(new URL('./e2e/harness/platform.html', import.meta.url)),
            viewer: fileURLToPath(new URL('./e2e/harness/viewer.html', import.meta.url)),
          },
        },
      }),
    },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'component',
            environment: 'jsdom',
            include: ['src/**/*.test.tsx'],
            setupFiles: ['./vitest.setup.ts'],
          },
        },
      ],
      exclude: [...configDefaults.exclude, 'e2e/**'],
    },
  };
});
