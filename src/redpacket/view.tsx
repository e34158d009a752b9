import { observer } from 'mobx-react-lite'
import { useController } from '@/framework/hooks'
import { asset } from '@/assets'
import { Constants } from '@/Constants'
import { amountFormat } from '@/extensions'
import { AppNavBar } from '@/widgets/AppNavBar'
import { StatusView } from '@/widgets/StatusView'
import type { RedPacketModel } from '@/models/RedPacketModel'
import { RedpacketLogic } from './logic'
import './redpacket.css'

const money = (text: string | null) => amountFormat(text) || '--'

/** "/redpacket" ("红包"): the user's red packets in one card. */
export const RedpacketPage = observer(function RedpacketPage() {
  const logic = useController(() => new RedpacketLogic())
  return (
    <div className="redpacket-page" data-testid="redpacket-page">
      <AppNavBar
        title="红包"
        right={
          <button
            type="button"
            className="redpacket-records kv-hit"
            data-testid="redpacket-received"
            onClick={() => logic.openRecords()}
          >
            收到的红包
          </button>
        }
      />
      <div className="redpacket-body">
        <PacketList logic={logic} />
      </div>
    </div>
  )
})

export default RedpacketPage

const PacketList = observer(function PacketList({ logic }: { logic: RedpacketLogic }) {
  const packets = logic.redPacketList.all
  const state = logic.loadState.value
  if (packets.length === 0) {
    if (state === 'loading') return <StatusView kind="loading" />
    if (state === 'failed') return <StatusView kind="error" onRetry={() => void logic.getRedPacketList()} />
    return <StatusView kind="empty" message="暂无红包" />
  }
  return (
    <ul className="redpacket-card" data-testid="redpacket-list">
      {packets.map((p, i) => (
        <li key={p.id ?? `i${i}`}>
          {i > 0 && <div className="redpacket-divider" style={{ background: Constants.dividerColor }} />}
          <PacketRow packet={p} onTap={() => logic.openDetail(p)} />
        </li>
      ))}
    </ul>
  )
})

function PacketRow({ packet, onTap }: { packet: RedPacketModel; onTap: () => void }) {
  return (
    <button type="button" className="redpacket-row" data-testid="redpacket-row" onClick={onTap}>
      <img src={asset('images/icon_redpacket.png')} width={40} height={40} alt="" />
      <span className="redpacket-main">
        <span className="redpacket-name">分享红包</span>
        <span className="redpacket-date">{packet.create_date ?? ''}</span>
      </span>
      <span className="redpacket-amounts">
        <span className="redpacket-amount" data-testid="redpacket-row-amount">
          {money(packet.amount)}元
        </span>
        <span className="redpacket-total" data-testid="redpacket-row-total">
          已抢{money(packet.total)}元
        </span>
      </span>
      <img src={asset('images/icon_other_more.png')} width={16} height={16} alt="" />
    </button>
  )
}
