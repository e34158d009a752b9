/**
 * The offline worker's cache of pictures fetched at run time. Named here, with no imports, so that
 * the build's worker settings (config/pwa.ts) read the same name.
 */
export const PICTURE_CACHE = 'kestrova-pictures'
