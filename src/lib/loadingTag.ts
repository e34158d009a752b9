/** Marks the loading dialog among the navigator's overlays. */
export const LOADING_TAG = 'loading'
