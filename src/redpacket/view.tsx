/*
 * Shows the user's red packets as rows of one card, with a button in the bar for the received
 * ones. The page creates the logic and hands it to PacketList, which gives it to LogicPagedList
 * together with a row renderer. Taps on rows, on the bar button and on the empty list's action all
 * end in the logic, which does the navigation.
 */
import { useCallback } from 'react'
import { observer } from 'mobx-react-lite'
import { useController } from '@/framework/hooks'
import { asset } from '@/lib/assets'
import { Constants } from '@/Constants'
import { amountFormat } from '@/extensions'
import { AppNavBar } from '@/widgets/AppNavBar'
import { LogicPagedList } from '@/widgets/LogicPagedList'
import type { RedPacketModel } from '@/models/RedPacketModel'
import { RedpacketLogic } from './logic'
import './redpacket.css'

/**
 * Uses || and not ??, so an empty string from amountFormat also turns into "--" and no row shows a
 * bare "元".
 */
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


/** A row's height before it is measured. */
const ESTIMATED_ROW_HEIGHT = 70

/** The packets in one white card: its rounded ends on the first and last rows, thin lines between. */
function PacketList({ logic }: { logic: RedpacketLogic }) {
  // Kept stable while the logic is the same, so a redraw of this component does not hand the list
  // a new renderer.
  const renderItem = useCallback(
    (p: RedPacketModel, i: number) => {
      // The length is read when a row is drawn, not when the callback is made. Of three packets,
      // row 0 gets the first class and no divider, row 1 only a divider, row 2 a divider and the
      // last class; a single packet gets both classes.
      const last = i === logic.redPacketList.length - 1
      return (
        <div
          className={`redpacket-cell${i === 0 ? ' redpacket-cell-first' : ''}${last ? ' redpacket-cell-last' : ''}`}
        >
          {i > 0 && <div className="redpacket-divider" style={{ background: Constants.dividerColor }} />}
          <PacketRow packet={p} onTap={() => logic.openDetail(p)} />
        </div>
      )
    },
    [logic],
  )
  return (
    <div className="redpacket-list" data-testid="redpacket-list">
      <LogicPagedList
        logic={logic}
        renderItem={renderItem}
        estimatedItemHeight={ESTIMATED_ROW_HEIGHT}
        padding={12}
        emptyMessage="暂无红包"
        emptyLook={{
          picture: 'images/empty_redpacket.png',
          hint: '获得红包后分享给好友，好友抢多少你得多少',
          action: { label: '查看账户余额', onPress: () => logic.openWallet() },
        }}
      />
    </div>
  )
}

/**
 * The whole row is one button, so a tap anywhere on it opens the detail. A missing date leaves its
 * place blank, while a missing amount shows as "--": an amount of "10.00" without a total reads
 * "10元" over "已抢--元".
 */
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
