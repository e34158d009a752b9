import { keptPictureFor } from './keptPicture'

/**
 * Starts fetching a picture that a screen is about to draw, as soon as its address is known rather
 * than once the screen has rendered. The `<img>` drawn later joins the same request. Does nothing
 * where there is no document (the controller tests).
 */
export function preloadPicture(address: string): void {
  // A picture kept on the device is drawn from there: nothing to fetch.
  if (address === '' || typeof Image === 'undefined' || keptPictureFor(address) !== undefined) return
  const picture = new Image()
  picture.fetchPriority = 'high'
  picture.decoding = 'async'
  picture.src = address
}
