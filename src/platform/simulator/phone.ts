import type { StorageAnswer } from '../permissions/types'

/** The phone the simulator pretends to be, fixed for one page load. */
export interface SimPhone {
  os: 'ios' | 'android'
  wechatInstalled: boolean
  /** A fixed answer to the storage-permission request; null asks with a sheet. */
  storage: StorageAnswer | null
  /** The product ids the simulated App Store knows; null for all of them. */
  storeProducts: string[] | null
  /** URL schemes of the apps installed besides WeChat (e.g. "pinduoduo"). */
  apps: string[]
  /** Whether the advertising SDK's set-up succeeds. */
  adsInit: 'ok' | 'fail'
}

/** What the panel keeps for the next loads; the URL query wins over it. */
export type StoredPhone = Partial<Pick<SimPhone, 'os' | 'wechatInstalled'>>

export const PHONE_STORAGE_KEY = 'kestrova-sim:phone'

const STORAGE_ANSWERS: readonly StorageAnswer[] = [
  'granted',
  'denied',
  'limited',
  'restricted',
  'permanentlyDenied',
]

export function readPhone(search: string, stored: string | null): SimPhone {
  const q = new URLSearchParams(search)
  const saved = parseStored(stored)
  const platform = q.get('platform')
  const wechat = q.get('wechat')
  const storage = q.get('storage')
  const products = q.get('storeProducts')
  return {
    os: platform === 'ios' || platform === 'android' ? platform : (saved.os ?? 'android'),
    wechatInstalled: wechat === '1' ? true : wechat === '0' ? false : (saved.wechatInstalled ?? true),
    storage: STORAGE_ANSWERS.find((a) => a === storage) ?? null,
    storeProducts: products === null ? null : splitList(products),
    apps: splitList(q.get('apps') ?? '').map((s) => s.toLowerCase()),
    adsInit: q.get('adsInit') === 'fail' ? 'fail' : 'ok',
  }
}

function parseStored(text: string | null): StoredPhone {
  if (!text) return {}
  try {
    const v: unknown = JSON.parse(text)
    if (typeof v !== 'object' || v === null) return {}
    const r = v as Record<string, unknown>
    const out: StoredPhone = {}
    if (r.os === 'ios' || r.os === 'android') out.os = r.os
    if (typeof r.wechatInstalled === 'boolean') out.wechatInstalled = r.wechatInstalled
    return out
  } catch {
    return {}
  }
}

function splitList(text: string): string[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}
