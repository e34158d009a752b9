/*
 * Draws the life-service screen from one Life_serviceLogic that the page creates. The page picks a
 * loading, error, empty or list view from the controller's load state, then hands each group and
 * the controller down to the cards. A tap travels back up to the controller, which opens the
 * activity, so these components hold no state of their own.
 */
import { observer } from 'mobx-react-lite'
import { useController } from '@/framework/hooks'
import { AppNavBar } from '@/widgets/AppNavBar'
import { NetworkImage } from '@/widgets/NetworkImage'
import { StatusView } from '@/widgets/StatusView'
import type { Activities, ActivityModel } from '@/models/ActivityModel'
import { Life_serviceLogic } from './logic'
import './life_service.css'

export const LIFE_SERVICE_TITLE = '生活服务'

/** Route "/life/service": the activity groups, each activity a card that opens it. */
export const Life_servicePage = observer(function Life_servicePage() {
  const logic = useController(() => new Life_serviceLogic())
  // The load state is tested before isEmpty because every() on an empty list is true: with zero
  // groups while loading or after a failure, isEmpty already says true and would hide the spinner
  // or the retry button.
  const state = logic.loadState.value
  return (
    <div className="life-service" data-testid="life-service">
      <AppNavBar title={LIFE_SERVICE_TITLE} />
      <div className="life-service-body">
        {state === 'loading' ? (
          <StatusView kind="loading" />
        ) : state === 'failed' ? (
          <StatusView kind="error" onRetry={() => logic.retry()} />
        ) : logic.isEmpty ? (
          <StatusView
            kind="empty"
            message="暂无活动"
            picture="images/empty_life.png"
            hint="更多生活优惠正在路上，敬请期待"
          />
        ) : (
          logic.activityList.all.map((group, i) => (
            <ActivityGroup key={group.id ?? `i${i}`} group={group} logic={logic} />
          ))
        )}
      </div>
    </div>
  )
})

export default Life_servicePage

function ActivityGroup({ group, logic }: { group: ActivityModel; logic: Life_serviceLogic }) {
  const activities = group.activities ?? []
  // A group without activities has nothing to show, not even an empty block.
  if (activities.length === 0) return null
  // An activity without an id gets its position as key, such as i0 for the first, so keys stay
  // defined.
  return (
    <section className="life-service-group" data-testid="life-service-group">
      {activities.map((activity, i) => (
        <ActivityCard key={activity.id ?? `i${i}`} activity={activity} logic={logic} />
      ))}
    </section>
  )
}

function ActivityCard({ activity, logic }: { activity: Activities; logic: Life_serviceLogic }) {
  // The tap's result is dropped, since the controller shows the refusal toast itself.
  return (
    <button
      type="button"
      className="life-service-card"
      data-testid="life-service-card"
      onClick={() => void logic.activityOnTap(activity)}
    >
      <NetworkImage
        src={activity.image}
        width={64}
        height={64}
        radius={8}
        className="life-service-card-image"
      />
      <span className="life-service-card-text">
        <span className="life-service-card-name">{activity.name ?? ''}</span>
        <span className="life-service-card-desc">{activity.desc ?? ''}</span>
      </span>
    </button>
  )
}
