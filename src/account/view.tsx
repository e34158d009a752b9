import { TabPlaceholder } from '@/placeholder/TabPlaceholder'

/** The "我的" tab; its screen is built by later work. */
export default function AccountPage() {
  return <TabPlaceholder title="我的" />
}
