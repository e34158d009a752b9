/*
 * Exposes Alipay through a facade that finds its implementation at each read.
 */
import { facade } from '../core/registry'

export const alipay = facade('alipay')
export { ALIPAY_STATUS } from './types'
export type { AlipayResult, AlipaySdk } from './types'
