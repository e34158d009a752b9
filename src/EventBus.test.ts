import { describe, expect, it } from 'vitest'
import { AndroidWechatPayResponseEvent, AppEventBus, UserLoginEvent } from './EventBus'

describe('AppEventBus', () => {
  it('delivers after the firing code has returned, only to listeners of that event', async () => {
    const bus = new AppEventBus()
    const heard: string[] = []
    bus.on(UserLoginEvent, (e) => heard.push(`login ${e.isLogin}`))
    bus.on(AndroidWechatPayResponseEvent, (e) => heard.push(`pay ${e.errCode}`))
    bus.fire(new UserLoginEvent(false))
    heard.push('returned')
    await Promise.resolve()
    expect(heard).toEqual(['returned', 'login false'])
  })

  it('stops delivering to a listener once it is removed', async () => {
    const bus = new AppEventBus()
    const heard: boolean[] = []
    const off = bus.on(UserLoginEvent, (e) => heard.push(e.isLogin))
    bus.fire(new UserLoginEvent(true))
    off()
    await Promise.resolve()
    expect(heard).toEqual([])
  })
})
