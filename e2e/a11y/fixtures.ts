import { inject } from 'vitest'

/** Records the sandbox serves, passed as route arguments the way the app's own taps pass them. */
export interface RouteFixtures {
  merchant: Record<string, unknown>
  product: Record<string, unknown>
  question: Record<string, unknown>
  redpacket: Record<string, unknown>
  images: string[]
}

async function get<T>(path: string, token?: string): Promise<T> {
  const res = await fetch(`${inject('sandboxUrl')}/mobile/api${path}`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  })
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`)
  return (await res.json()) as T
}

export async function routeFixtures(token: string): Promise<RouteFixtures> {
  const home = await get<{ data: { merchants: Record<string, unknown>[] } }>('/home')
  // JD: a merchant with categories of its own, so its detail screen shows its tabs.
  const merchant = home.data.merchants.find((m) => m.code === 1002) ?? home.data.merchants[0]!
  const categories = await get<{ id: number }[]>('/jingdong/product_category')
  const products = await get<{ results: Record<string, unknown>[] }>(
    `/jingdong/products?page=1&category_id=${categories[0]!.id}`,
  )
  const help = await get<Record<string, unknown>[]>('/help')
  const packets = await get<{ results: Record<string, unknown>[] }>('/redpacket/list?page=1', token)
  let images: string[] = []
  for (let topic = 1; topic <= 10 && images.length === 0; topic++) {
    const deals = await get<{ results: { img?: string }[] }>(`/xianbao/list?topic=${topic}&page=1`)
    images = deals.results
      .map((d) => d.img ?? '')
      .filter((i) => i !== '')
      .slice(0, 3)
  }
  if (images.length === 0) throw new Error('no bulletin with a picture')
  return {
    merchant,
    product: products.results[0]!,
    question: help[0]!,
    redpacket: packets.results.find((p) => p.is_valid === true) ?? packets.results[0]!,
    images,
  }
}
