/*
 * Adapts the native WeChat plugin to the WechatSdk interface. Requests go out through the plugin
 * and resolve to a plain boolean, while WeChat's answers come in through one plugin listener, are
 * parsed, and are emitted on `responses`. The two paths are separate: a true from a request says
 * nothing about its outcome.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { Emitter } from '../core/emitter'
import { parseWechatResponse, type WechatResponse, type WechatSdk } from './types'

/** The native side of the WeChat binding (outside this repository). */
export interface WechatNativePlugin {
  register(options: { appId: string; universalLink: string }): Promise<{ ok: boolean }>
  isInstalled(): Promise<{ installed: boolean }>
  sendAuth(options: { scope: string; state: string }): Promise<{ sent: boolean }>
  shareWebPage(options: Parameters<WechatSdk['shareWebPage']>[0]): Promise<{ sent: boolean }>
  shareText(options: Parameters<WechatSdk['shareText']>[0]): Promise<{ sent: boolean }>
  launchMiniProgram(options: Parameters<WechatSdk['launchMiniProgram']>[0]): Promise<{ sent: boolean }>
  pay(options: Parameters<WechatSdk['pay']>[0]): Promise<{ sent: boolean }>
  openCustomerServiceChat(options: { corpId: string; url: string }): Promise<{ sent: boolean }>
  /** Each answer of the WeChat app, shaped as `WechatResponse`. */
  addListener(event: 'response', listener: (response: unknown) => void): Promise<PluginListenerHandle>
}

/**
 * The plugin is a parameter so that a fake can take its place; by default the registered native
 * one is used.
 */
export function createNativeWechat(
  plugin: WechatNativePlugin = registerPlugin<WechatNativePlugin>('KestrovaWechat'),
): WechatSdk {
  const responses = new Emitter<WechatResponse>()
  // Added once at creation, so a single native listener serves all subscribers. An answer of an
  // unknown kind parses to null and goes no further.
  void plugin.addListener('response', (raw) => {
    const response = parseWechatResponse(raw)
    if (response) responses.emit(response)
  })
  // Only a literal true counts as sent; a missing field or a rejected plugin call reads as false,
  // so callers handle one kind of failure.
  const sent = (p: Promise<{ sent: boolean }>) => p.then((r) => r.sent === true).catch(() => false)
  return {
    register: (appId, universalLink) =>
      plugin
        .register({ appId, universalLink })
        .then((r) => r.ok === true)
        .catch(() => false),
    isInstalled: () =>
      plugin
        .isInstalled()
        .then((r) => r.installed === true)
        .catch(() => false),
    sendAuth: (request) => sent(plugin.sendAuth(request)),
    shareWebPage: (request) => sent(plugin.shareWebPage(request)),
    shareText: (request) => sent(plugin.shareText(request)),
    launchMiniProgram: (request) => sent(plugin.launchMiniProgram(request)),
    pay: (request) => sent(plugin.pay(request)),
    openCustomerServiceChat: (request) => sent(plugin.openCustomerServiceChat(request)),
    responses,
  } satisfies WechatSdk
}
