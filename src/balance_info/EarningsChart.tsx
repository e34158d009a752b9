/*
 * Draws monthly income as a uPlot bar chart and lays real buttons over its plotting area. One
 * effect builds the plot when the months array changes and tears it down again; a second hands it
 * new data when the selection moves, so a pick needs no rebuild. The plot's overlay element is
 * kept in state: the first render gives just the box, and the buttons arrive through a portal once
 * the plot exists. A ref carries the current selection to the canvas callbacks.
 */
import { useEffect, useRef, useState } from 'react'
import { createPortal } from 'react-dom'
import uPlot from 'uplot'
import 'uplot/dist/uPlot.min.css'
import { amountFormat } from '@/lib/formatters'
import { fenText, type MonthIncome } from './earnings'

const HEIGHT = 150
const BAR = '#ff3d3d'
/** The other months while one is picked. */
const BAR_FADED = '#ffc9c2'
const INK = '#9a9ea8'
const FONT = '11px -apple-system, BlinkMacSystemFont, "PingFang SC", "Noto Sans CJK SC", sans-serif'

interface Props {
  months: readonly MonthIncome[]
  selected: number | null
  onSelect(index: number): void
}

/** Two series: the picked month is drawn apart from the others, so it can stand out. */
function chartData(months: readonly MonthIncome[], selected: number | null): uPlot.AlignedData {
  // With 100, 200 and 300 fen and index 1 picked, the two series become [1, null, 3] and [null, 2,
  // null]. Null leaves the slot empty, so the series never draw over each other.
  const yuan = months.map((m) => m.fen / 100)
  return [
    months.map((_, i) => i),
    yuan.map((v, i) => (i === selected ? null : v)),
    yuan.map((v, i) => (i === selected ? v : null)),
  ]
}

/**
 * The x range reaches half a slot past both ends: six months run from -0.5 to 5.5, which centres
 * each bar in an equal sixth of the width. `picked` is a function because the options are made
 * once per plot while the selection keeps changing.
 */
function chartOptions(width: number, months: readonly MonthIncome[], picked: () => boolean): uPlot.Options {
  const bars = uPlot.paths.bars!({ size: [0.56, 28], radius: 0.2 })
  const axis = { stroke: INK, font: FONT, ticks: { show: false } }
  return {
    width,
    height: HEIGHT,
    padding: [12, 8, 0, 0],
    legend: { show: false },
    cursor: { show: false, drag: { x: false, y: false } },
    scales: {
      x: { time: false, range: [-0.5, months.length - 0.5] },
      // From nothing, with room above the highest month.
      y: { range: (_u, _min, max) => [0, max > 0 ? max * 1.15 : 1] },
    },
    axes: [
      {
        ...axis,
        size: 26,
        grid: { show: false },
        // One tick per month index; automatic ticks on a numeric axis could skip months or land
        // between them.
        splits: () => months.map((_, i) => i),
        values: (_u, splits) => splits.map((i) => months[i]?.label ?? ''),
      },
      {
        ...axis,
        size: 40,
        gap: 6,
        space: 36,
        grid: { stroke: '#f0f1f3', width: 1 },
        values: (_u, splits) => splits.map((v) => amountFormat(v)),
      },
    ],
    series: [
      {},
      { paths: bars, fill: () => (picked() ? BAR_FADED : BAR), points: { show: false } },
      { paths: bars, fill: BAR, points: { show: false } },
    ],
  }
}

/**
 * Monthly income as bars (uPlot draws them, its axes and grid on a canvas). Each month is also a
 * button laid over its bar in uPlot's plotting area, so it is tapped, focused and read like any
 * other control.
 */
export function EarningsChart({ months, selected, onSelect }: Props) {
  const box = useRef<HTMLDivElement>(null)
  const plot = useRef<uPlot | null>(null)
  const [over, setOver] = useState<HTMLElement | null>(null)
  // Written during render, before the effects run, so the redraw caused by `setData` already finds
  // the new selection when it asks for the fill.
  const picked = useRef(selected)
  picked.current = selected

  useEffect(() => {
    const el = box.current
    if (!el) return
    const u = new uPlot(
      chartOptions(el.clientWidth, months, () => picked.current !== null),
      chartData(months, picked.current),
      el,
    )
    plot.current = u
    setOver(u.over)
    const sized = new ResizeObserver(([entry]) => {
      // A width of 0, as for a box that is not laid out, is passed over and the plot keeps its
      // last size.
      const width = Math.round(entry?.contentRect.width ?? 0)
      if (width > 0 && width !== u.width) u.setSize({ width, height: HEIGHT })
    })
    sized.observe(el)
    // Clearing `over` also drops the portal, whose target element belongs to the destroyed plot.
    return () => {
      sized.disconnect()
      u.destroy()
      plot.current = null
      setOver(null)
    }
  }, [months])

  // Effects run in order, so when the months change this finds the plot the effect above has just
  // built.
  useEffect(() => {
    plot.current?.setData(chartData(months, selected))
  }, [months, selected])

  return (
    <div className="balance_info-chart" ref={box} style={{ height: HEIGHT }}>
      {over &&
        createPortal(
          <div className="balance_info-chart-months">
            {months.map((m, i) => (
              <button
                key={m.month}
                type="button"
                className="balance_info-chart-month"
                data-testid="earnings-month"
                aria-pressed={i === selected}
                aria-label={`${m.label}收益${fenText(m.fen)}元`}
                onClick={() => onSelect(i)}
              />
            ))}
          </div>,
          over,
        )}
    </div>
  )
}
