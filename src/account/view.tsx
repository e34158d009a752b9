/*
 * Draws the account tab as one list whose rows are cards, with a single AccountLogic behind them
 * all. AccountPage creates the logic and gives the list a renderer that turns a section name into
 * its card, handing the logic down as a prop. Cards that read changing values are observers, so
 * new data redraws that card and leaves the page and the list alone. Taps travel the other way, as
 * calls on the logic, which decides what opens. The one piece of progress kept here is how many
 * sections have been built so far.
 */
import { useCallback } from 'react'
import { observer } from 'mobx-react-lite'
import { useController, useStaged } from '@/framework/hooks'
import { PagedList } from '@/framework/PagedList'
import { asset } from '@/lib/assets'
import { Constants } from '@/Constants'
import { AppNavBar } from '@/widgets/AppNavBar'
import { REFRESH_INDICATORS } from '@/widgets/refreshIndicators'
import { NetworkImage } from '@/widgets/NetworkImage'
import { AccountLogic, type MenuItem } from './logic'
import './account.css'

/** The page is one list; each card is a row, so pull-to-refresh drags all of it. */
const SECTIONS = ['profile', 'wallet', 'orders', 'services', 'agreements', 'logout'] as const
/**
 * Sections built for the first paint; the others one per task after it. The tab is built hidden
 * right after the home tab's first content, where all six in one task took ~30 ms and three ~20 ms.
 */
const FIRST_SECTIONS = 2
/**
 * Derived from the tuple, so a name added to SECTIONS becomes a legal section at once. It also
 * needs a case in SectionView, where an unmatched name would fall out of the switch and draw
 * nothing.
 */
type Section = (typeof SECTIONS)[number]

/**
 * One guess shared by six cards of different heights. It goes to the list as an estimate and is
 * not set as a style on any card.
 */
const ESTIMATED_SECTION_HEIGHT = 140
/**
 * A section's name is its key, which works because no name occurs twice in SECTIONS. A card
 * therefore keeps its key while the list around it grows.
 */
const sectionKey = (s: Section) => s
/**
 * A CSS background value rather than an image source: it sits on the avatar element itself,
 * independent of the address passed as src.
 */
const AVATAR_FALLBACK = `url("${asset('images/icon_avatar.png')}")`

/** The "我的" tab. */
export const AccountPage = observer(function AccountPage() {
  // The hook gets a factory, so a redraw of the page does not construct another AccountLogic by
  // itself.
  const logic = useController(() => new AccountLogic())
  // With built at 2 the list receives profile and wallet, at 3 orders joins them, and at 6 it
  // receives the SECTIONS constant itself. From then on the items prop is the same array on every
  // redraw, where slice would make a new one each time.
  const built = useStaged(SECTIONS.length, FIRST_SECTIONS)
  // Keeps one function identity for as long as the logic is the same, so the redraws caused by a
  // growing section count do not also hand the list a new renderer.
  const renderItem = useCallback(
    (section: Section) => <SectionView logic={logic} section={section} />,
    [logic],
  )
  // The backdrop lies outside the list and is hidden from assistive technology as pure decoration.
  // Pull-up is off because the sections are a fixed set: there is no next page to fetch.
  return (
    <div className="account-page" data-testid="account-page">
      <div className="account-backdrop" style={{ background: Constants.backgroundGradient }} aria-hidden />
      <AppNavBar
        className="account-navbar"
        transparent
        onBack={false}
        right={
          <button
            type="button"
            className="account-settings"
            aria-label="设置"
            onClick={() => logic.openSettings()}
          >
            <SettingsIcon />
          </button>
        }
      />
      <div className="account-body">
        <PagedList
          controller={logic.refreshController}
          indicators={REFRESH_INDICATORS}
          items={built < SECTIONS.length ? SECTIONS.slice(0, built) : SECTIONS}
          renderItem={renderItem}
          itemKey={sectionKey}
          estimatedItemHeight={ESTIMATED_SECTION_HEIGHT}
          headerBehind
          enablePullDown
          enablePullUp={false}
          footerAlways={false}
        />
      </div>
    </div>
  )
})

export default AccountPage

/**
 * Not an observer, so the item arrays read here are not tracked. Changes inside a card reach the
 * screen through the observers further down.
 */
function SectionView({ logic, section }: { logic: AccountLogic; section: Section }) {
  switch (section) {
    // Profile, membership banner and red packet share one row, so they are built in the same step
    // and scroll as a unit.
    case 'profile':
      return (
        <div className="account-head">
          <ProfileCard logic={logic} />
          <MembershipBanner logic={logic} />
          <button
            type="button"
            className="account-redpacket"
            data-testid="account-redpacket"
            onClick={() => logic.openRedPacket()}
          >
            <img src={asset('images/icon_redpacket_banner.png')} alt="红包" width={351} height={88} />
          </button>
        </div>
      )
    case 'wallet':
      return <WalletCard logic={logic} />
    case 'orders':
      return <OrdersCard logic={logic} />
    // The logic receives only the tapped position, so the order of serviceItems and the handling
    // in otherServiceOnTap must change together. The same holds for the agreements, whose
    // positions count from 0 in their own array.
    case 'services':
      return (
        <MenuCard
          items={logic.serviceItems}
          testId="account-services"
          onTap={(i) => void logic.otherServiceOnTap(i)}
        />
      )
    case 'agreements':
      return (
        <MenuCard
          items={logic.agreementItems}
          testId="account-agreements"
          onTap={(i) => logic.agreementsOnTap(i)}
        />
      )
    case 'logout':
      return (
        <div className="account-card account-logout">
          <button type="button" onClick={() => void logic.logout()}>
            退出登录
          </button>
        </div>
      )
  }
}

const ProfileCard = observer(function ProfileCard({ logic }: { logic: AccountLogic }) {
  // Read once, so the null check and the drawn text use the same value. Null drops the line
  // altogether, while an empty string would still leave an empty span.
  const email = logic.emailText
  return (
    <button
      type="button"
      className="account-profile"
      data-testid="account-profile"
      onClick={() => logic.openAccountInfo()}
    >
      <NetworkImage
        className="account-avatar"
        src={logic.avatarUrl}
        width={56}
        height={56}
        radius={28}
        eager
        style={{ backgroundImage: AVATAR_FALLBACK }}
      />
      <span className="account-profile-text">
        <span className="account-name" data-testid="account-name">
          {logic.nameText}
        </span>
        {email !== null && (
          <span className="account-email" data-testid="account-email">
            {email}
          </span>
        )}
      </span>
      <img src={asset('images/icon_avatar_more.png')} alt="" width={20} height={20} />
    </button>
  )
})

const MembershipBanner = observer(function MembershipBanner({ logic }: { logic: AccountLogic }) {
  return (
    <div className="account-vip" data-testid="account-vip">
      <div className="account-vip-text">
        <div className="account-vip-title" data-testid="account-vip-title">
          {logic.vipTitle}
        </div>
        <div className="account-vip-summary" data-testid="account-vip-summary">
          {logic.vipSummary}
        </div>
      </div>
      <button type="button" className="account-vip-open kv-hit" onClick={() => logic.openMembership()}>
        立即开通
      </button>
    </div>
  )
})

/**
 * The column's position is what walletOnTap acts on, so the order of walletFigures matters.
 * Captions serve as keys and must differ, which lets an amount change without its button being
 * remounted.
 */
const WalletCard = observer(function WalletCard({ logic }: { logic: AccountLogic }) {
  return (
    <section className="account-card" data-testid="account-wallet">
      <h2 className="account-card-title">我的钱包</h2>
      <div className="account-wallet">
        {logic.walletFigures.map((f, i) => (
          <button
            key={f.caption}
            type="button"
            className="account-wallet-column"
            onClick={() => logic.walletOnTap(i)}
          >
            <span className="account-wallet-amount" data-testid={`account-wallet-${i}`}>
              {f.amount}
            </span>
            <span className="account-wallet-caption">{f.caption}</span>
          </button>
        ))}
      </div>
    </section>
  )
})

/**
 * orderOnTap has two forms: without an argument for the link to all orders, and with the item for
 * a shortcut to one status.
 */
function OrdersCard({ logic }: { logic: AccountLogic }) {
  return (
    <section className="account-card" data-testid="account-orders">
      <div className="account-card-head">
        <h2 className="account-card-title">我的订单</h2>
        <button type="button" className="account-all-orders kv-hit" onClick={() => logic.orderOnTap()}>
          全部订单
          <img src={asset('images/icon_other_more.png')} alt="" width={16} height={16} />
        </button>
      </div>
      <div className="account-shortcuts">
        {logic.orderItems.map((item) => (
          <button
            key={item.status}
            type="button"
            className="account-shortcut"
            onClick={() => logic.orderOnTap(item)}
          >
            <img src={asset(item.icon)} alt="" width={28} height={28} />
            <span>{item.title}</span>
          </button>
        ))}
      </div>
    </section>
  )
}

/**
 * Each row closes over its own index, so the third row calls onTap(2). Titles are the keys and
 * must be unique within one card.
 */
function MenuCard({
  items,
  testId,
  onTap,
}: {
  items: readonly MenuItem[]
  testId: string
  onTap(index: number): void
}) {
  return (
    <section className="account-card account-menu" data-testid={testId}>
      {items.map((item, i) => (
        <MenuRow key={item.title} item={item} onTap={() => onTap(i)} />
      ))}
    </section>
  )
}

/**
 * des.value is read inside this observer, so a changed description redraws this row and not its
 * whole card.
 */
const MenuRow = observer(function MenuRow({ item, onTap }: { item: MenuItem; onTap(): void }) {
  return (
    <button type="button" className="account-menu-row" onClick={onTap}>
      <img src={asset(item.icon)} alt="" width={24} height={24} />
      <span className="account-menu-title">{item.title}</span>
      <span className="account-menu-des">{item.des.value}</span>
      <img src={asset('images/icon_other_more.png')} alt="" width={16} height={16} />
    </button>
  )
})

/** A gear: a ring with eight teeth around the hub. */
function SettingsIcon() {
  // Each tooth is the same short line at the top, turned about the centre (12, 12) in steps of 45
  // degrees. It ends 6.8 from the centre, while the ring of radius 6.2 and stroke 2 reaches out to
  // 7.2, so tooth and ring overlap without a gap.
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <g fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
        <circle cx="12" cy="12" r="6.2" />
        <circle cx="12" cy="12" r="2.4" />
        {[0, 45, 90, 135, 180, 225, 270, 315].map((a) => (
          <line key={a} x1="12" y1="3" x2="12" y2="5.2" transform={`rotate(${a} 12 12)`} />
        ))}
      </g>
    </svg>
  )
}
