import type { SimPhone } from './phone'

/** Looked for in bundles: present in simulator builds only. */
export const SIMULATOR_MARKER = 'kestrova-simulator'

/** One hand-over to another app, as a browser test reads it. */
export interface Handover {
  facility: string
  operation: string
  args: unknown
  at: number
}

/** One call into an SDK that stays inside the app (push, analytics, ads). */
export type SdkCall = Handover

export interface SheetChoice {
  id: string
  label: string
  tone?: 'primary' | 'danger'
}

export interface SheetRequest {
  /** The app the sheet stands for, as shown in its header: "微信", "支付宝", … */
  app: string
  title: string
  lines?: string[]
  choices: SheetChoice[]
}

export interface OpenSheet extends SheetRequest {
  id: number
  facility: string
  operation: string
}

interface Waiting extends OpenSheet {
  resolve: (choice: string) => void
}

/**
 * The simulator's switchboard: what was handed over, which sheets wait for an answer, and who
 * redraws when that changes. Sheets are answered in the order they were opened.
 */
export class SimulatorHub {
  readonly handovers: Handover[] = []
  readonly calls: SdkCall[] = []
  readonly #waiting: Waiting[] = []
  readonly #listeners = new Set<() => void>()
  #nextId = 1
  #version = 0

  constructor(
    readonly phone: SimPhone,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Records a hand-over and shows its sheet; completes with the id of the choice made. */
  handOver(facility: string, operation: string, args: unknown, sheet: SheetRequest): Promise<string> {
    this.recordHandover(facility, operation, args)
    return new Promise((resolve) => {
      this.#waiting.push({ ...sheet, id: this.#nextId++, facility, operation, resolve })
      this.#changed()
    })
  }

  /** Records a hand-over that waits for nothing. */
  recordHandover(facility: string, operation: string, args: unknown): void {
    this.handovers.push({ facility, operation, args: snapshot(args), at: this.now() })
    this.#changed()
  }

  recordCall(facility: string, operation: string, args?: unknown): void {
    this.calls.push({ facility, operation, args: snapshot(args), at: this.now() })
    this.#changed()
  }

  get sheets(): readonly OpenSheet[] {
    return this.#waiting.map(({ resolve: _resolve, ...sheet }) => sheet)
  }

  /** Answers the sheet on top; false when there is none or it offers no such choice. */
  answer(choice: string): boolean {
    const top = this.#waiting[0]
    if (!top || !top.choices.some((c) => c.id === choice)) return false
    this.#waiting.shift()
    this.#changed()
    top.resolve(choice)
    return true
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener)
    return () => {
      this.#listeners.delete(listener)
    }
  }

  /** Grows on every change; the UI reads it as its snapshot. */
  get version(): number {
    return this.#version
  }

  #changed(): void {
    this.#version++
    for (const listener of [...this.#listeners]) listener()
  }
}

/** The log must not change when the caller later mutates what it passed. */
function snapshot(value: unknown): unknown {
  if (value === undefined) return undefined
  try {
    return structuredClone(value)
  } catch {
    return String(value)
  }
}

/** Short random text for codes and tokens; getRandomValues also works on plain-http LAN pages. */
export function randomToken(bytes = 8): string {
  const b = new Uint8Array(bytes)
  crypto.getRandomValues(b)
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
}
