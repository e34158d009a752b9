import { config, read } from '@/config'
import type { ClientSetting } from '../../config/settings'

export interface Environment {
  baseUrl: string
  client_id: string
  client_secret: string
}

export type EnvironmentKey = 'local' | 'stg' | 'prd'

/**
 * The environment table; every value is a build-time setting. A release build compiles in only the
 * selected environment's settings (config/settings.ts): there "local" and "stg" repeat its values.
 */
export const environments: Readonly<Record<EnvironmentKey, Environment>> = {
  local: {
    baseUrl: setting('KESTROVA_STAGING_BASE_URL', config.baseUrl),
    client_id: setting('KESTROVA_LOCAL_CLIENT_ID', config.clientId),
    client_secret: setting('KESTROVA_LOCAL_CLIENT_SECRET', config.clientSecret),
  },
  stg: {
    baseUrl: setting('KESTROVA_STAGING_BASE_URL', config.baseUrl),
    client_id: config.clientId,
    client_secret: config.clientSecret,
  },
  prd: { baseUrl: config.baseUrl, client_id: config.clientId, client_secret: config.clientSecret },
}

// Through config: each direct read of the build's settings would inline another copy of them.
function setting(name: ClientSetting, fallback: string): string {
  return read(name) || fallback
}

export const SELECTED_ENVIRONMENT: EnvironmentKey = 'prd'

/** Origin of the selected environment; also the root of the service's web pages. */
export function serviceBaseUrl(): string {
  return environments[SELECTED_ENVIRONMENT].baseUrl.replace(/\/+$/, '')
}
