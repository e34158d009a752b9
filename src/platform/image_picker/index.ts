/*
 * Exposes the image picker through the registry's facade, with its types.
 */
import { facade } from '../core/registry'

export const imagePicker = facade('imagePicker')
export type { ImagePicker, PickedImage } from './types'
