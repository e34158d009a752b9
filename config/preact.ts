import type { Alias } from 'vite'

/**
 * The React modules the app and its packages import, served by Preact's compatibility layer: about
 * half the first frame's code. `@types/react` stays for the types.
 */
export const preactAliases: Alias[] = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/server$/, replacement: 'preact/compat/server' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
]

/**
 * For the tests, which run in Node: Vitest resolves packages to their CommonJS builds, whose
 * `require('react')` passes the aliases by. The packages that reach React are pointed at their ES
 * builds instead and transformed (`preactTestInline`), so their imports meet the aliases too.
 */
export const preactTestAliases: Alias[] = [
  ...['antd-mobile', 'antd-mobile-icons', 'ahooks'].map((name) => ({
    find: new RegExp(`^${name}$`),
    replacement: `${name}/es/index.js`,
  })),
  { find: /^(rc-util|rc-field-form|rc-motion)\/lib\//, replacement: '$1/es/' },
  { find: /^mobx-react-lite$/, replacement: 'mobx-react-lite/dist/mobxreactlite.esm.js' },
  {
    find: /^@testing-library\/react$/,
    replacement: '@testing-library/react/dist/@testing-library/react.esm.js',
  },
  { find: /^@use-gesture\/react$/, replacement: '@use-gesture/react/dist/use-gesture-react.esm.js' },
  {
    find: /^@react-spring\/(web|core|animated|shared|types|rafz)$/,
    replacement: '@react-spring/$1/dist/react-spring-$1.esm.js',
  },
  // React's own shim of a hook the compatibility layer has.
  { find: /^use-sync-external-store\/shim$/, replacement: 'preact/compat' },
]

/** The packages whose imports of React the tests must see, so that they meet the aliases. */
const TEST_INLINE = [
  /[\\/]node_modules[\\/](antd-mobile|antd-mobile-icons|ahooks|rc-util|rc-field-form|rc-motion|mobx-react-lite|@testing-library[\\/]react|@tanstack[\\/]react-virtual|@react-spring|@use-gesture|preact|preact-render-to-string|\.vite)[\\/]/,
]

/**
 * How the tests load those packages: transformed, and the one with no ES build (the toolkit's
 * `staged-components`) bundled as ES by the optimizer, which applies the aliases to it.
 */
export const preactTestDeps = {
  server: { deps: { inline: TEST_INLINE } },
  deps: {
    optimizer: {
      client: { enabled: true, include: ['antd-mobile > staged-components'] },
      ssr: { enabled: true, include: ['antd-mobile > staged-components'] },
    },
  },
}
