import { sandboxRequest } from './sandbox'

/**
 * Records the sandbox serves, and the arguments each route is opened with, the way the app's own
 * taps pass them: shared by the browser suites and the benchmarks that open every route.
 */
export interface RouteFixtures {
  merchant: Record<string, unknown>
  product: Record<string, unknown>
  question: Record<string, unknown>
  redpacket: Record<string, unknown>
  images: string[]
}

export async function loadRouteFixtures(sandboxUrl: string, token: string): Promise<RouteFixtures> {
  const get = <T>(path: string, token?: string): Promise<T> =>
    sandboxRequest<T>('GET', `/mobile/api${path}`, { token, base: sandboxUrl })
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

const ARGS: Record<string, (f: RouteFixtures, sandboxUrl: string) => Record<string, unknown>> = {
  '/webview': (_f, sandboxUrl) => ({ title: '用户协议', url: `${sandboxUrl}/tnc` }),
  '/question/detail': (f) => ({ question: f.question }),
  '/order': () => ({ status: 1 }),
  '/redpacket/detailed': (f) => ({ redpacket: f.redpacket }),
  '/withdrawal': () => ({ type: 'alipay' }),
  '/product/detail': (f) => ({ productInfoModel: f.product, merchant: f.merchant }),
  '/merchant/detail': (f) => ({ merchant: f.merchant }),
  '/image/preview': (f) => ({ images: f.images }),
  '/bind/phonemail': () => ({ type: 'mail' }),
}

/** The arguments a route is opened with; none for a route that takes none. */
export function routeArguments(
  route: string,
  fixtures: RouteFixtures,
  sandboxUrl: string,
): Record<string, unknown> {
  return ARGS[route]?.(fixtures, sandboxUrl) ?? {}
}
