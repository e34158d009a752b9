/** Stored once the agreement is accepted: what tells a later start from a first visit. */
export const AGREEMENT_KEY = 'agreement'

/**
 * The address of the home tab's first banner in the last run, which a later start asks for with
 * the page. Like the pictures, it goes at sign-out.
 */
export const FIRST_BANNER_KEY = 'firstBanner'

/**
 * The home tab's last replies (its categories and its home data) and whose they were, which a
 * later start draws at once while it asks for fresh ones.
 */
export const HOME_LAST_RUN_KEY = 'homeLastRun'

/** The preferences a sign-out removes beside the profile. */
export const LAST_RUN_KEYS: readonly string[] = [FIRST_BANNER_KEY, HOME_LAST_RUN_KEY]
