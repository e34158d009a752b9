export interface PickedImage {
  /** The file name as the source gives it, e.g. "IMG_0012.JPG". */
  name: string
  mimeType: string | null
  /** The file's bytes; null when the file cannot be read any more. */
  readBytes(): Promise<Uint8Array | null>
}

export interface ImagePicker {
  /**
   * Lets the user choose pictures from the gallery (call it from a tap: browsers open a picker only
   * then). Completes with the chosen pictures in order; empty when the user closed the picker.
   */
  pickImages(options?: { limit?: number }): Promise<PickedImage[]>
}
