import { AppNavBar } from '@/widgets/AppNavBar'
import './placeholder.css'

/** A tab whose screen is not built yet. */
export function TabPlaceholder({ title }: { title: string }) {
  return (
    <div className="kv-placeholder" data-testid="placeholder" data-placeholder={title}>
      <AppNavBar title={title} onBack={false} />
      <p className="kv-placeholder-note">此页面尚未完成（{title}）</p>
    </div>
  )
}
