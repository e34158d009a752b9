import './spinner.css'

export interface SpinnerProps {
  /** Width and height, px. */
  size?: number
  /** Colour of the spokes; the text colour around it by default. */
  color?: string
  /** Still spokes when false (a pull-down header not yet let go). */
  spinning?: boolean
  /**
   * While it turns, a progress bar of this name (the refresh indicators, which have no box of their
   * own that speaks); without one, or still, it is hidden from assistive technology.
   */
  label?: string
}

/** The one activity indicator: twelve spokes shaded once (a mask), turning as a whole in twelve steps. */
export function Spinner({ size = 28, color, spinning = true, label }: SpinnerProps) {
  return (
    <span
      className={spinning ? 'kv-spinner kv-spinning' : 'kv-spinner'}
      style={{ width: size, height: size, color }}
      {...(label && spinning
        ? { role: 'progressbar', 'aria-label': label, 'aria-busy': true }
        : { 'aria-hidden': true })}
    />
  )
}
