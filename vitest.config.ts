/*
 * Runs the tests on top of the app's own Vite settings, split by file path into a simulated
 * browser page and plain Node.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

/**
 * A new `*.platform.test.ts` under `src` matches the `app` include too, so only the exclude keeps
 * it from running twice; keep both lists in step.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      reporters: process.env.CI ? ['default', 'json'] : ['default'],
      outputFile: { json: 'reports/unit.json' },
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            environment: 'happy-dom',
            include: ['src/**/*.test.ts'],
            // Tests over real HTTP against the demo server run in Node, where no page's origin applies.
            exclude: ['src/core/api/**/*.test.ts', 'src/**/*.platform.test.ts'],
            setupFiles: ['src/test-setup.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            environment: 'node',
            include: ['server/**/*.test.ts', 'src/core/api/**/*.test.ts', 'src/**/*.platform.test.ts', '*.test.ts'],
            testTimeout: 20000,
          },
        },
      ],
    },
  }),
);
