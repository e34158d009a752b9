import type { SandboxContext } from '../context'
import type { SandboxApp } from '../core/schema'
import * as app from './app'
import * as auth from './auth'
import * as bridge from './bridge'
import * as catalogue from './catalogue'
import * as control from './control'
import * as credentials from './credentials'
import * as deals from './deals'
import * as echo from './echo'
import * as home from './home'
import * as life from './life'
import * as membership from './membership'
import * as messages from './messages'
import * as orders from './orders'
import * as oss from './oss'
import * as pages from './pages'
import * as pictures from './pictures'
import * as recommend from './recommend'
import * as redpacket from './redpacket'
import * as signin from './signin'
import * as wallet from './wallet'
import * as wechat from './wechat'

export interface Area {
  /** Routes of the service's API, on a plugin mounted at "/mobile/api": paths here leave it out. */
  registerApi?(api: SandboxApp, ctx: SandboxContext): void
  /** Everything else: pages, pictures, WeChat's host, the test controls and hooks of the whole server. */
  register?(app: SandboxApp, ctx: SandboxContext): void
}

/**
 * Every area of the service; a new one is one file under areas/ and one line here. Each registers its
 * API routes in registerApi and the rest in register.
 */
export const areas: readonly Area[] = [
  control,
  auth,
  signin,
  app,
  messages,
  home,
  recommend,
  catalogue,
  bridge,
  life,
  deals,
  orders,
  wallet,
  redpacket,
  membership,
  credentials,
  echo,
  wechat,
  oss,
  pages,
  pictures,
]
