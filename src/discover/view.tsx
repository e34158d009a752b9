import { TabPlaceholder } from '@/placeholder/TabPlaceholder'

/** The "发现" tab; its screen is built by later work. */
export default function DiscoverPage() {
  return <TabPlaceholder title="发现" />
}
