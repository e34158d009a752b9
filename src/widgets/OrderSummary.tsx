import { asset } from '@/lib/assets'

interface Props {
  /** The screen's class prefix for "-left", "-summary" and "-order". */
  name: string
  summary: string
  /** The whole number; "" leaves the copy button out. */
  orderId: string
  /** What the button writes, when it should not be the whole number. */
  shownId?: string
  testId: string
  onCopy(orderId: string): void
}

/** A record's summary line over its order number, which copies on a tap. */
export function OrderSummary({ name, summary, orderId, shownId = orderId, testId, onCopy }: Props) {
  return (
    <div className={`${name}-left`}>
      <div className={`${name}-summary`}>{summary}</div>
      {orderId !== '' && (
        <button type="button" className={`${name}-order kv-hit`} data-testid={testId} onClick={() => onCopy(orderId)}>
          <span>订单号：{shownId}</span>
          <img src={asset('images/icon_balance_detailed_copy.png')} width={14} height={14} alt="复制订单号" />
        </button>
      )}
    </div>
  )
}
