/** A colour as alpha, red, green and blue (0-255 each). */
export class Color {
  constructor(readonly value: number) {}

  get alpha(): number {
    return (this.value >>> 24) & 0xff
  }
  get red(): number {
    return (this.value >>> 16) & 0xff
  }
  get green(): number {
    return (this.value >>> 8) & 0xff
  }
  get blue(): number {
    return this.value & 0xff
  }

  /** The colour as a CSS value. */
  get css(): string {
    const a = Math.round((this.alpha / 255) * 1000) / 1000
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${a})`
  }

  toString(): string {
    return this.css
  }
}

const HEX = /^[0-9a-fA-F]+$/

export const ColorUtil = {
  /**
   * "F4F5F5", "#F4F5F5" or "#80F4F5F5" → a colour whose alpha is always `opacity`. A text that is
   * not hexadecimal throws: a silent black would hide the fault.
   */
  fromHex(text: string, opts: { opacity?: number } = {}): Color {
    const opacity = opts.opacity ?? 1.0
    let digits = text.length === 6 || text.length === 7 ? 'ff' : ''
    digits += text.replace('#', '')
    if (!HEX.test(digits)) throw new Error(`not a hexadecimal colour: "${text}"`)
    const low32 = Number(BigInt(`0x${digits}`) & 0xffffffffn)
    const alpha = Math.min(255, Math.max(0, Math.round(opacity * 255)))
    return new Color(((alpha << 24) | (low32 & 0xffffff)) >>> 0)
  },
}
