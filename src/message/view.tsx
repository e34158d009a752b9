/*
 * Draws the message tab: a title bar above a LogicPagedList fed by the MessageLogic created here.
 * The logic does the requests and paging, while this code supplies the card for a message, a
 * height estimate and the look of an empty list.
 */
import { observer } from 'mobx-react-lite'
import { useController } from '@/framework/hooks'
import { AppNavBar } from '@/widgets/AppNavBar'
import { LogicPagedList } from '@/widgets/LogicPagedList'
import type { MessageModel } from '@/models/MessageModel'
import { MessageLogic } from './logic'
import './message.css'

/**
 * Kept outside the component so that its identity is the same at each render. MessageCard may be
 * used before its definition because function declarations are hoisted.
 */
const renderItem = (item: MessageModel) => <MessageCard item={item} />

/** A card's height before it is measured. */
const ESTIMATED_CARD_HEIGHT = 104

/** The "消息" tab: the service's messages, newest as the service orders them. */
export const MessagePage = observer(function MessagePage() {
  const logic = useController(() => new MessageLogic())
  return (
    <div className="message-page" data-testid="message-page">
      <AppNavBar title="消息" onBack={false} />
      <div className="message-body">
        <LogicPagedList
          logic={logic}
          renderItem={renderItem}
          estimatedItemHeight={ESTIMATED_CARD_HEIGHT}
          emptyMessage="暂无消息"
          emptyLook={{ picture: 'images/empty_message.png', hint: '返利到账、活动上新，都会第一时间告诉你' }}
        />
      </div>
    </div>
  )
})

export default MessagePage

/**
 * An absent title, date or content becomes an empty text, so the card keeps its structure. The
 * date is shown as the service wrote it, without formatting.
 */
function MessageCard({ item }: { item: MessageModel }) {
  return (
    <div className="message-cell">
      <article className="message-card" data-testid="message-card">
        <div className="message-top">
          <h3 className="message-title">{item.title ?? ''}</h3>
          <span className="message-date">{item.create_date ?? ''}</span>
        </div>
        <div className="message-rule" />
        <p className="message-content">{item.content ?? ''}</p>
      </article>
    </div>
  )
}
