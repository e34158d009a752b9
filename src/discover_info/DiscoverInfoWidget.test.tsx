// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { RouteNavigator, type PageEntry } from '@/framework/RouteNavigator'
import { sharedNavigator } from '@/testing/navigator'
import { ServiceRegistry } from '@/framework/ServiceRegistry'
import { bindTestPlatform, unbindTestPlatform } from '@/platform/testing'
import { AppManager } from '@/manager/AppManager'
import { XianBaoModel } from '@/models/XianBaoModel'
import { AUTHOR_NAME, DiscoverInfoWidget, appIconUrl } from './DiscoverInfoWidget'

const nav = sharedNavigator()
const registry = ServiceRegistry.shared
const HOST = '/host'
const JD = 'https://u.jd.com/aB3xK9'
/**
 * Full of characters that mean something in a regular expression, so the link is found only if it
 * is searched for as literal text.
 */
const ODD = 'https://s.cn/i?a=1+2(3).*'

beforeAll(() => {
  const screen = () => null
  // Screens render nothing because the tests look at navigator entries, not at pages. isSignedIn
  // is fixed to false, which is what sends a link tap to the login route.
  nav.configure({
    routes: { [HOST]: { screen }, '/login': { screen }, '/image/preview': { screen } },
    isSignedIn: () => false,
    loginScreen: screen,
  })
})
afterEach(() => {
  cleanup()
  unbindTestPlatform()
})

/**
 * Order matters: the test platform is bound and the registry reset before a new AppManager is
 * registered, and both the registration and its ready promise are awaited. The host route then
 * replaces the stack, so entries pushed by an earlier test can't be mistaken for this one's.
 */
async function signedOut(): Promise<void> {
  bindTestPlatform()
  registry.resetForTests()
  await (
    await registry.putAsync(() => new AppManager(registry).init())
  ).ready
  nav.replaceAll(HOST)
}

/**
 * A function, so each check reads the entry on top at that moment instead of one captured before
 * the tap.
 */
const top = () => nav.top as PageEntry

describe('the bulletin card', () => {
  it('shows the author, the time, the text with its links in red, and a grid of every picture', () => {
    const model = new XianBaoModel({
      originContent: `京东好价 ${JD} 再来 ${JD}\n奇怪链接 ${ODD} 完`,
      urlList: [JD, ODD],
      updateTime: '2024-05-01 10:02',
      imageList: ['//p.cn/1.png', '//p.cn/2.png', 'https://p.cn/3.png', '//p.cn/4.png'],
    })
    const { container } = render(<DiscoverInfoWidget model={model} />)
    expect(screen.getByText(AUTHOR_NAME)).toBeTruthy()
    expect(screen.getByTestId('xianbao-time').textContent).toBe('2024-05-01 10:02')
    // Just the end of the address is matched, since the origin comes from the configuration.
    expect(container.querySelector('.discover-info-icon img')?.getAttribute('src')).toMatch(
      /\/static\/images\/app_icon\.png$/,
    )
    expect(screen.getByTestId('xianbao-text').textContent).toBe(model.originContent)
    // JD is listed once but stands twice in the text, so it gives two link elements, and ODD adds
    // the third.
    expect(screen.getAllByTestId('xianbao-link').map((l) => l.textContent)).toEqual([JD, JD, ODD])
    const pictures = [...container.querySelectorAll('.discover-info-picture img')].map((i) =>
      i.getAttribute('src'),
    )
    // The widget hands over the addresses as stored; by the time they reach the img element, those
    // starting with "//" carry https and the complete one is unchanged.
    expect(pictures).toEqual([
      'https://p.cn/1.png',
      'https://p.cn/2.png',
      'https://p.cn/3.png',
      'https://p.cn/4.png',
    ])
  })

  it.each([
    [
      { assetOrigin: 'https://cdn.kestrova.cn', baseUrl: 'https://api.kestrova.cn' },
      'https://cdn.kestrova.cn',
    ],
    [{ assetOrigin: '', baseUrl: 'https://api.kestrova.cn' }, 'https://api.kestrova.cn'],
  ])('takes the app icon from the picture origin, else the service: %j', (origins, origin) => {
    // The second row has an empty picture origin, not a missing one, and must still fall back to
    // the service.
    expect(appIconUrl(origins)).toBe(`${origin}/static/images/app_icon.png`)
  })

  it.each([
    ['no pictures at all', {}],
    ['an empty "img" and an empty list', { img: '', imageList: [] }],
  ])('has no grid with %s', (_, fields) => {
    render(<DiscoverInfoWidget model={new XianBaoModel({ title: 't', ...fields })} />)
    expect(screen.queryByTestId('xianbao-grid')).toBeNull()
  })

  it('with a non-empty "img" shows that one picture only', () => {
    const { container } = render(
      <DiscoverInfoWidget
        model={new XianBaoModel({ img: '//p.cn/0.png', imageList: ['//p.cn/1.png', '//p.cn/2.png'] })}
      />,
    )
    expect(container.querySelectorAll('.discover-info-picture')).toHaveLength(1)
  })

  it('shows no "null" for a bulletin with nothing in it', () => {
    const { container } = render(<DiscoverInfoWidget model={new XianBaoModel()} />)
    // A null time becomes an empty string, and the text is an empty title, the line break and no
    // links, which leaves the author name and one newline.
    expect(container.textContent).toBe(AUTHOR_NAME + '\n')
  })

  it('opens the viewer with every picture when the third is tapped', async () => {
    await signedOut()
    const images = ['//p.cn/1.png', '//p.cn/2.png', '//p.cn/3.png']
    const { container } = render(
      <DiscoverInfoWidget model={new XianBaoModel({ title: 't', imageList: images })} />,
    )
    fireEvent.click(container.querySelectorAll('.discover-info-picture')[2]!)
    expect(top().name).toBe('/image/preview')
    // The arguments hold the whole list in its stored form and nothing about which picture was
    // tapped.
    expect(top().args).toEqual({ images })
  })

  it('sends a link tap while signed out to the login screen', async () => {
    await signedOut()
    // Without source text the card writes the title, a line break and the url, so the link to
    // click comes from that fallback text.
    render(<DiscoverInfoWidget model={new XianBaoModel({ title: '好价', url: JD })} />)
    fireEvent.click(screen.getByTestId('xianbao-link'))
    // The tap handler does not wait for the link action to finish, so the login entry may appear
    // after the click returns.
    await waitFor(() => expect(top().name).toBe('/login'))
  })
})
