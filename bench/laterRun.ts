// What the bench's later starts find stored, written as the web build's preferences store it.
import { WEB_PREF_PREFIX } from '../src/platform/preferences/web'
import { encodePref, type PrefValue } from '../src/platform/preferences/types'
import type { Page } from 'playwright-core'
import { AGREEMENT_KEY, FIRST_BANNER_KEPT_KEY, LAST_UPDATE_TIME_KEY } from '../src/manager/startPreferences'

/** localStorage entries for these preferences. */
export function storedPrefs(prefs: Record<string, PrefValue>): Record<string, string> {
  return Object.fromEntries(Object.entries(prefs).map(([k, v]) => [WEB_PREF_PREFIX + k, encodePref(v)]))
}

/** A later start: the agreement given, and no notice due, so nothing stands over the tabs. */
export const LATER_RUN: Readonly<Record<string, string>> = storedPrefs({
  [AGREEMENT_KEY]: true,
  [LAST_UPDATE_TIME_KEY]: '2999-01-01 00:00:00',
})

/** The localStorage key of the agreement: its presence is what makes a start a later one. */
export const AGREEMENT_ENTRY = WEB_PREF_PREFIX + AGREEMENT_KEY

/**
 * Waits until the run in `page` has kept its first banner on the device, as a run of more than a few
 * seconds does; the later start measured next draws it from there. Gives up quietly after `timeoutMs`.
 */
export async function waitForKeptBanner(page: Page, timeoutMs = 20_000): Promise<void> {
  await page
    .waitForFunction((key) => localStorage.getItem(key) !== null, WEB_PREF_PREFIX + FIRST_BANNER_KEPT_KEY, { timeout: timeoutMs })
    .catch(() => {})
}
