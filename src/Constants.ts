import { asset } from './lib/assets'

export const Constants = {
  /** Brand gradient, left to right. */
  backgroundGradient: 'linear-gradient(90deg, #FF3D3D 0%, #FF6D40 100%)',
  /** Stand-by picture for network images, scaled to cover its box. */
  placeholderImage: asset('images/icon_placeholder.png'),
  dividerColor: '#F8F8F8',
  /** For navigation bars drawn without a bottom line. */
  navigationBarBorderNone: 'none',
} as const
