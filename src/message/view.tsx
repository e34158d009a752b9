import { TabPlaceholder } from '@/placeholder/TabPlaceholder'

/** The "消息" tab; its screen is built by later work. */
export default function MessagePage() {
  return <TabPlaceholder title="消息" />
}
