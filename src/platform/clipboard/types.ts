export interface ClipboardFacility {
  /** The clipboard's plain text; null when it holds none or may not be read here. */
  getText(): Promise<string | null>
  /** Puts plain text on the clipboard; rejects when the platform refuses. */
  setText(text: string): Promise<void>
}
