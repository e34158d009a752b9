import '@/app/toolkit'
import { observer } from 'mobx-react-lite'
import { Input, type InputProps } from 'antd-mobile'
import type { Observable } from '@/framework/Observable'

type Props = Omit<InputProps, 'value' | 'onChange'> & {
  /** The controller's field: the input shows it and writes each keystroke back. */
  value: Observable<string>
  testId?: string
}

/**
 * A form field bound to one observable. It observes on its own, so typing redraws this field and
 * not the page around it; each screen keeps its own row around it.
 */
export const BoundInput = observer(function BoundInput({ value, testId, ...input }: Props) {
  return (
    <Input {...input} data-testid={testId} value={value.value} onChange={(text) => (value.value = text)} />
  )
})
