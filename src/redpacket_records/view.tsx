/*
 * Draws the list of received red packets. The page creates the controller and the bar, while an
 * inner observer picks what to show from the list's length and the load state. Its retry runs the
 * controller's load method again, and the outcome comes back through those same two observables.
 */
import { observer } from 'mobx-react-lite'
import { useController } from '@/framework/hooks'
import { amountFormat } from '@/extensions'
import { AppNavBar } from '@/widgets/AppNavBar'
import { FriendAvatar, friendName } from '@/widgets/FriendAvatar'
import { StatusView } from '@/widgets/StatusView'
import { Redpacket_recordsLogic } from './logic'
import './redpacket_records.css'

/** "/redpacket/records" ("收到的红包"): what friends' grabs credited to the user. */
export const Redpacket_recordsPage = observer(function Redpacket_recordsPage() {
  const logic = useController(() => new Redpacket_recordsLogic())
  return (
    <div className="redpacket_records-page" data-testid="redpacket-records-page">
      <AppNavBar title="收到的红包" />
      <div className="redpacket_records-body" tabIndex={0}>
        <RecordList logic={logic} />
      </div>
    </div>
  )
})

export default Redpacket_recordsPage

const RecordList = observer(function RecordList({ logic }: { logic: Redpacket_recordsLogic }) {
  const records = logic.recordList.all
  const state = logic.loadState.value
  // The length is tested before the state, so rows that are already there stay visible while a
  // reload runs or after it has failed.
  if (records.length === 0) {
    if (state === 'loading') return <StatusView kind="loading" />
    if (state === 'failed')
      return <StatusView kind="error" onRetry={() => void logic.getRedPacketRecordList()} />
    // Reached in state 'loaded' alone, since the other two states have returned above.
    return <StatusView kind="empty" message="还没有收到红包" picture="images/empty_redpacket.png" />
  }
  // The amount is tested after formatting: a result of "1.50" is drawn as "+1.50元", while a falsy
  // result gives "--" instead of a bare "+元". A missing date leaves its span empty.
  return (
    <ul className="redpacket_records-list" data-testid="redpacket-records-list">
      {records.map((r, i) => (
        <li key={i} className="redpacket_records-card" data-testid="redpacket-record">
          <FriendAvatar src={r.headimgurl} className="redpacket_records-avatar" />
          <span className="redpacket_records-main">
            <span className="redpacket_records-name">{friendName(r.nickname)}</span>
            <span className="redpacket_records-date">{r.create_date ?? ''}</span>
          </span>
          <span className="redpacket_records-amount" data-testid="redpacket-record-amount">
            {amountFormat(r.amount) ? `+${amountFormat(r.amount)}元` : '--'}
          </span>
        </li>
      ))}
    </ul>
  )
})
