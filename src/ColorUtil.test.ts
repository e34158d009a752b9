import { describe, expect, it } from 'vitest'
import { ColorUtil } from './ColorUtil'

describe('ColorUtil.fromHex', () => {
  it.each([
    ['F4F5F5', {}, [255, 0xf4, 0xf5, 0xf5]],
    ['#F4F5F5', {}, [255, 0xf4, 0xf5, 0xf5]],
    ['#80F4F5F5', {}, [255, 0xf4, 0xf5, 0xf5]],
    ['80F4F5F5', { opacity: 0.5 }, [128, 0xf4, 0xf5, 0xf5]],
    ['#ff3d3d', { opacity: 0 }, [0, 0xff, 0x3d, 0x3d]],
  ])('reads %s %j as ARGB %j', (text, opts, argb) => {
    const c = ColorUtil.fromHex(text, opts)
    expect([c.alpha, c.red, c.green, c.blue]).toEqual(argb)
  })

  it('gives the same colour with or without "#"', () => {
    expect(ColorUtil.fromHex('F4F5F5').value).toBe(ColorUtil.fromHex('#F4F5F5').value)
  })

  it.each(['', '#', 'GGGGGG', '#12 456', 'red'])('refuses %j instead of answering black', (text) => {
    expect(() => ColorUtil.fromHex(text)).toThrow(/not a hexadecimal colour/)
  })

  it('writes a CSS value', () => {
    expect(ColorUtil.fromHex('#2C2C2C').css).toBe('rgba(44, 44, 44, 1)')
  })
})
