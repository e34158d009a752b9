import pictures from 'virtual:kestrova-inline-pictures'
import { asset } from './assets'

/** Like `asset`, but a picture the build wrote into the code is drawn from there. */
export function inlinedAsset(path: string): string {
  return pictures[path] ?? asset(path)
}
