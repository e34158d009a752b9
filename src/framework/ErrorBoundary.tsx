/*
 * Shows an error page in place of children that throw while rendering, with a retry button and, if
 * onBack is given, a back button. React passes the error to getDerivedStateFromError, which
 * switches render() to that page, and componentDidCatch logs it.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react'
import { log } from './log'

interface Props {
  children: ReactNode
  onBack?: () => void
  name?: string
}

interface State {
  error: Error | null
  /**
   * Raised by each retry and used as the key of ErrorReset, so the children mount anew with fresh
   * state.
   */
  attempt: number
}

/** Catches a screen's drawing error and offers a retry instead of a white page. */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { error: null, attempt: 0 }

  static getDerivedStateFromError(error: Error): Partial<State> {
    return { error }
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    log('screen error', this.props.name ?? '', error.message, info.componentStack ?? '')
  }

  /**
   * An arrow function, so it keeps "this" when passed as onClick.
   */
  retry = (): void => this.setState((s) => ({ error: null, attempt: s.attempt + 1 }))

  override render(): ReactNode {
    if (!this.state.error) return <ErrorReset key={this.state.attempt}>{this.props.children}</ErrorReset>
    return (
      <div className="kv-error-page" role="alert" data-testid="screen-error">
        <div className="kv-error-title">页面出错了</div>
        <div className="kv-error-text">请稍后重试</div>
        <button type="button" className="kv-button kv-button-primary" onClick={this.retry}>
          重试
        </button>
        {this.props.onBack && (
          <button type="button" className="kv-button" onClick={this.props.onBack}>
            返回
          </button>
        )}
      </div>
    )
  }
}

/**
 * Adds no element of its own; it is there to carry the key.
 */
function ErrorReset({ children }: { children: ReactNode }): ReactNode {
  return children
}
