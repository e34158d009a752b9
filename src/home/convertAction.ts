// The home page's "转链" button hands over to clipboard recognition, which lives outside this
// folder. That feature installs its entry here at start; until one is installed the button does
// nothing, because any message of its own would promise a recognition that does not happen.

/** Runs when "转链" is tapped: reads the clipboard and shows the recognised product. */
export type ConvertHandler = () => void | Promise<void>

let installed: ConvertHandler | null = null

/** Installs (or, with null, removes) what "转链" runs. */
export function setConvertHandler(handler: ConvertHandler | null): void {
  installed = handler
}

/** The handler installed now, if any. */
export function convertHandler(): ConvertHandler | null {
  return installed
}
