/*
 * Builds the Vite configuration from the command, the mode and the environment. The merged
 * environment decides the build kind, which in turn selects the bundled settings; those settings
 * then feed the preconnect plugin, the content security policy and the constants compiled into the
 * client.
 */
import { defineConfig, loadEnv } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { buildKind, bundleSettings } from './config/settings.ts'
import { releaseCheck } from './config/release.ts'
import { configuredOrigins, csp } from './config/csp.ts'
import { devServers } from './config/devServers.ts'
import { pwaOptions } from './config/pwa.ts'
import { eagerCompileHint, tabFrameChunks } from './config/chunks.ts'
import { preconnect } from './config/preconnect.ts'
import { laterStartHints } from './config/laterStart.ts'
import { deferredManifestLink } from './config/manifestLink.ts'
import { preactAliases } from './config/preact.ts'
import { FIRST_SCREEN_PICTURES, inlinePageIcon, inlinePictures } from './config/inlinePictures.ts'

export { CLIENT_SETTINGS } from './config/settings.ts'

/**
 * Resolved from this config's own location, so it does not depend on the working directory.
 */
const PUBLIC_DIR = fileURLToPath(new URL('./public', import.meta.url))

export default defineConfig(({ command, mode }) => {
  // process.env is spread last and wins: KESTROVA_SIMULATOR=1 in the shell overrides a 0 in an
  // .env file.
  const env = { ...loadEnv(mode, process.cwd(), 'KESTROVA_'), ...process.env }
  // Only the exact text '1' turns this on; 'true' leaves it false.
  const simulator = env.KESTROVA_SIMULATOR === '1'
  const kind = buildKind(command, env)
  const settings = bundleSettings(kind, env)
  const servers = devServers(env)
  // Values in define are pasted in as source text, hence JSON.stringify. Logging stays on in
  // production mode when simulator is true. An empty KESTROVA_OUT_DIR also falls back to 'dist',
  // because || is used.
  return {
    plugins: [
      ...(kind === 'release' ? [releaseCheck(env)] : []),
      VitePWA(pwaOptions),
      preconnect([settings.KESTROVA_BASE_URL!]),
      eagerCompileHint(),
      inlinePictures(FIRST_SCREEN_PICTURES, PUBLIC_DIR),
      inlinePageIcon(PUBLIC_DIR),
      laterStartHints(),
      deferredManifestLink(),
      csp(configuredOrigins(settings, env)),
    ],
    resolve: {
      alias: [...preactAliases, { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) }],
    },
    define: {
      __SETTINGS__: JSON.stringify(settings),
      __SIMULATOR__: JSON.stringify(simulator),
      __DEV_LOG__: JSON.stringify(mode !== 'production' || simulator),
    },
    build: {
      outDir: env.KESTROVA_OUT_DIR || 'dist',
      target: 'es2020',
      sourcemap: process.env.KESTROVA_SOURCEMAP === '1',
      rolldownOptions: {
        output: {
          codeSplitting: tabFrameChunks(),
        },
      },
    },
    server: { port: servers.clientPort, host: servers.host },
  }
})
