import { defineConfig, loadEnv } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { setting } from './config/defaults.ts'
import { pwaOptions } from './config/pwa.ts'
import { eagerCompileHint, tabFrameChunks } from './config/chunks.ts'
import { preconnect } from './config/preconnect.ts'
import { preactAliases } from './config/preact.ts'
import { FIRST_SCREEN_PICTURES, inlinePageIcon, inlinePictures } from './config/inlinePictures.ts'

// Every KESTROVA_* setting is fixed at build time. Only the names listed here reach the bundle.
export const CLIENT_SETTINGS = [
  'KESTROVA_BASE_URL',
  'KESTROVA_STAGING_BASE_URL',
  'KESTROVA_LOCAL_CLIENT_ID',
  'KESTROVA_LOCAL_CLIENT_SECRET',
  'KESTROVA_CLIENT_ID',
  'KESTROVA_CLIENT_SECRET',
  'KESTROVA_WECHAT_APP_ID',
  'KESTROVA_WECHAT_APP_SECRET',
  'KESTROVA_WECHAT_API_ORIGIN',
  'KESTROVA_WECHAT_UNIVERSAL_LINK',
  'KESTROVA_WECHAT_CORP_ID',
  'KESTROVA_CUSTOMER_SERVICE_URL',
  'KESTROVA_APP_STORE_URL',
  'KESTROVA_CHANNEL',
  'KESTROVA_UMENG_ANDROID_KEY',
  'KESTROVA_UMENG_IOS_KEY',
  'KESTROVA_PANGLE_IOS_APP_ID',
  'KESTROVA_PANGLE_ANDROID_APP_ID',
  'KESTROVA_PANGLE_IOS_SPLASH_ID',
  'KESTROVA_PANGLE_ANDROID_SPLASH_ID',
  'KESTROVA_OSS_ENDPOINT',
  'KESTROVA_OSS_BUCKET',
  'KESTROVA_OSS_PUBLIC_ORIGIN',
  'KESTROVA_OSS_ACCESS_KEY_ID',
  'KESTROVA_OSS_ACCESS_KEY_SECRET',
  'KESTROVA_JD_HOSTS',
  'KESTROVA_JD_COUPON_HOSTS',
  'KESTROVA_ASSET_ORIGIN',
] as const

const PUBLIC_DIR = fileURLToPath(new URL('./public', import.meta.url))

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'KESTROVA_'), ...process.env }
  const simulator = env.KESTROVA_SIMULATOR === '1'
  const settings = Object.fromEntries(CLIENT_SETTINGS.map((name) => [name, setting(env, name)]))
  return {
    plugins: [
      VitePWA(pwaOptions),
      preconnect([settings.KESTROVA_BASE_URL!]),
      eagerCompileHint(),
      inlinePictures(FIRST_SCREEN_PICTURES, PUBLIC_DIR),
      inlinePageIcon(PUBLIC_DIR),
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
    server: { port: 5173, host: true },
  }
})
