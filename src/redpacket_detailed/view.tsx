/*
 * Renders the detail screen of one red packet from a controller built with the route's arguments.
 * The page draws the bar and a card, and the card's content follows the controller's load state: a
 * spinner, an error view with a retry, or a list made of a header and one row for each grab
 * record. Sharing can start from the bar or from the button under the list; both depend on the
 * same canShare flag and call the same controller method.
 */
import { observer } from 'mobx-react-lite'
import { useController, useRouteScope } from '@/framework/hooks'
import { asset } from '@/lib/assets'
import { Constants } from '@/Constants'
import { Spinner } from '@/widgets/Spinner'
import { AppNavBar } from '@/widgets/AppNavBar'
import { FriendAvatar, friendName } from '@/widgets/FriendAvatar'
import { StatusView } from '@/widgets/StatusView'
import type { Records } from '@/models/Records'
import { Redpacket_detailedLogic, money } from './logic'
import './redpacket_detailed.css'

/** "/redpacket/detailed" ("红包详情"): the packet, who grabbed from it, and its share actions. */
export const Redpacket_detailedPage = observer(function Redpacket_detailedPage() {
  const scope = useRouteScope()
  // With no route scope, or a scope without args, the controller gets an empty object, so its
  // constructor does not have to deal with undefined.
  const logic = useController(() => new Redpacket_detailedLogic(scope?.args ?? {}))
  return (
    <div className="redpacket_detailed-page" data-testid="redpacket-detailed-page">
      <AppNavBar
        className="redpacket_detailed-navbar"
        borderless
        title="红包详情"
        right={
          logic.canShare ? (
            <button
              type="button"
              className="redpacket_detailed-share-text kv-hit"
              data-testid="redpacket-share"
              onClick={() => logic.shareRedPacket()}
            >
              分享
            </button>
          ) : null
        }
      />
      <div className="redpacket_detailed-card">
        <DetailContent logic={logic} />
      </div>
    </div>
  )
})

export default Redpacket_detailedPage

/**
 * An observer of its own: MobX tracks what a component reads in its own render, so the page's
 * observer would not cover the reads made in here. The page may refer to this const although it is
 * defined further down, because the reference is resolved at render time, after the module has
 * run.
 */
const DetailContent = observer(function DetailContent({ logic }: { logic: Redpacket_detailedLogic }) {
  const state = logic.loadState.value
  if (state === 'loading')
    return (
      <div className="redpacket_detailed-status" data-testid="redpacket-detail-loading">
        <Spinner />
      </div>
    )
  // The error view needs both a failure and no detail. When a load fails while a detail is still
  // held, control falls through and the list stays on screen.
  if (state === 'failed' && logic.detail.value === null)
    return <StatusView kind="error" onRetry={() => void logic.getRedPacketDetail()} />
  // A divider belongs to the row below it and is left out for the first record: records 0, 1 and 2
  // give two dividers, above 1 and 2. The index serves as key, so a row is tied to its position
  // and not to its record.
  return (
    <>
      <ul className="redpacket_detailed-list" data-testid="redpacket-detail-list">
        <li>
          <Header logic={logic} />
        </li>
        {logic.records.map((r, i) => (
          <li key={i}>
            {i > 0 && <div className="redpacket_detailed-divider" />}
            <RecordRow record={r} />
          </li>
        ))}
      </ul>
      {logic.canShare && (
        <div className="redpacket_detailed-actions">
          <button
            type="button"
            className="redpacket_detailed-share"
            data-testid="redpacket-share-friends"
            style={{ background: Constants.backgroundGradient }}
            onClick={() => logic.shareRedPacket()}
          >
            分享给好友
          </button>
        </div>
      )}
    </>
  )
})

/**
 * A plain component: its reads of the controller are not tracked here, and it redraws when
 * DetailContent does.
 */
function Header({ logic }: { logic: Redpacket_detailedLogic }) {
  return (
    <div className="redpacket_detailed-header" data-testid="redpacket-detail-header">
      <img src={asset('images/icon_avatar.png')} width={56} height={56} alt="" />
      <div className="redpacket_detailed-title">分享红包</div>
      <div className="redpacket_detailed-hint">分享到微信，好友抢多少自己得多少</div>
      <div className="redpacket_detailed-figure" data-testid="redpacket-detail-total">
        {logic.headerTotal}
        <small>元</small>
      </div>
      <div className="redpacket_detailed-credited">红包已自动存入账户余额</div>
      <div className="redpacket_detailed-sum" data-testid="redpacket-detail-sum">
        {logic.headerSummary}
      </div>
      <div className="redpacket_detailed-header-line" />
    </div>
  )
}

function RecordRow({ record }: { record: Records }) {
  return (
    <div className="redpacket_detailed-record" data-testid="redpacket-detail-record">
      <FriendAvatar src={record.headimgurl} className="redpacket_detailed-avatar" />
      <div className="redpacket_detailed-record-main">
        <span className="redpacket_detailed-nickname">{friendName(record.nickname)}</span>
        <span className="redpacket_detailed-grabbed">抢到了{money(record.amount)}元</span>
      </div>
    </div>
  )
}
