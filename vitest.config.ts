/*
 * Configures the Vitest run in Node, reusing the app's picture plugin and aliases with fixed
 * constants in place of environment-derived ones.
 */
import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'
import { FIRST_SCREEN_PICTURES, inlinePictures } from './config/inlinePictures.ts'
import { preactAliases, preactTestAliases, preactTestDeps } from './config/preact.ts'

/**
 * The first matching alias wins, so the test aliases precede the shared ones. 'true' is source
 * text and becomes a boolean.
 */
export default defineConfig({
  plugins: [inlinePictures(FIRST_SCREEN_PICTURES, fileURLToPath(new URL('./public', import.meta.url)))],
  resolve: {
    alias: [
      ...preactTestAliases,
      ...preactAliases,
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
    ],
  },
  define: {
    __SETTINGS__: JSON.stringify({}),
    __SIMULATOR__: 'true',
    __DEV_LOG__: 'false',
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts', 'config/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    ...preactTestDeps,
  },
})
