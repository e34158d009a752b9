// The names of the preferences a start reads before anything else, kept free of imports: the build
// (the page's own script) and the benchmarks use them too.

/** Stored once the agreement is accepted: what tells a later start from a first visit. */
export const AGREEMENT_KEY = 'agreement'

/** When the tab frame last asked for the service's notice; sent with the next ask, so only a newer one comes. */
export const LAST_UPDATE_TIME_KEY = 'lastUpdateTime'

/**
 * The address of the home tab's first banner in the last run, which a later start asks for with
 * the page. Like the pictures, it goes at sign-out.
 */
export const FIRST_BANNER_KEY = 'firstBanner'

/**
 * The first banner's address once its picture is kept on the device, which a later start then draws
 * from there: the page does not ask the network for it.
 */
export const FIRST_BANNER_KEPT_KEY = 'firstBannerKept'

/**
 * The home tab's last replies (its categories and its home data) and whose they were, which a
 * later start draws at once while it asks for fresh ones.
 */
export const HOME_LAST_RUN_KEY = 'homeLastRun'

/** The preferences a sign-out removes beside the profile. */
export const LAST_RUN_KEYS: readonly string[] = [FIRST_BANNER_KEY, FIRST_BANNER_KEPT_KEY, HOME_LAST_RUN_KEY]

/** The signed-in profile as the service sent it (its tokens may live in the secure store). */
export const PROFILE_KEY = 'Profile'
