/*
 * Holds the light theme's colours and title bar text settings in one constant and turns them into
 * CSS custom properties for the stylesheets. Values are changed in the constant; a new one reaches
 * the styles only when `themeVariables` maps it too.
 */
import { ColorUtil } from '../ColorUtil'

/** The app's light theme; every colour goes through `ColorUtil.fromHex`. */
export const theme = {
  brightness: 'light',
  primaryColor: ColorUtil.fromHex('#F4F5F5'),
  pageBackground: ColorUtil.fromHex('#F4F5F5'),
  navigationBar: {
    background: ColorUtil.fromHex('#FFFFFF'),
    title: { color: ColorUtil.fromHex('#2C2C2C'), size: 17, weight: 600 },
    action: { color: ColorUtil.fromHex('#2C2C2C'), size: 15, weight: 400 },
  },
} as const

/** The theme as CSS custom properties on the app's root. */
export function themeVariables(): Record<string, string> {
  // Sizes are plain numbers and gain their unit below: 17 becomes "17px", while weight 600 becomes
  // "600".
  const n = theme.navigationBar
  return {
    '--kv-primary': theme.primaryColor.css,
    '--kv-page-bg': theme.pageBackground.css,
    '--kv-nav-bg': n.background.css,
    '--kv-nav-title-color': n.title.color.css,
    '--kv-nav-title-size': `${n.title.size}px`,
    '--kv-nav-title-weight': String(n.title.weight),
    '--kv-nav-action-color': n.action.color.css,
    '--kv-nav-action-size': `${n.action.size}px`,
    '--kv-nav-action-weight': String(n.action.weight),
  }
}
