import '@/app/toolkit'
import { useRef, type RefObject } from 'react'
import { Input, type InputRef } from 'antd-mobile'
import { useFocusOnMount } from '@/framework/focusOnMount'
import { asset } from '@/lib/assets'

interface ClearProps {
  className: string
  testId?: string
  /** Drawn size of the round cross. */
  size: number
  radius?: number
  fill?: string
  onClear(): void
}

/** The round cross that empties a search field. */
export function SearchClearButton({ className, testId, size, radius = 7, fill = '#c6c8cc', onClear }: ClearProps) {
  return (
    <button type="button" className={className} aria-label="清除" data-testid={testId} onClick={onClear}>
      <svg viewBox="0 0 16 16" width={size} height={size} aria-hidden="true">
        <circle cx="8" cy="8" r={radius} fill={fill} />
        <path d="M5.5 5.5l5 5M10.5 5.5l-5 5" stroke="#fff" strokeWidth="1.4" strokeLinecap="round" />
      </svg>
    </button>
  )
}

interface Props {
  /** The screen's class prefix for "-box", "-input" and "-clear". */
  name: string
  /** Given when the screen moves the focus itself; the box focuses the field once it is shown either way. */
  inputRef?: RefObject<InputRef | null>
  testId: string
  /** The placeholder, which is also the field's accessible name. */
  label: string
  value: string
  onChange(text: string): void
  /** Enter: what the field holds at that moment. */
  onSearch(text: string): void
  clearVisible: boolean
  clearTestId?: string
  clearSize: number
  onClear(): void
}

/** A search field with its magnifier and a clear cross, focused when it appears. */
export function SearchBox({ name, inputRef, testId, label, value, onChange, onSearch, ...clear }: Props) {
  const own = useRef<InputRef>(null)
  const ref = inputRef ?? own
  useFocusOnMount(ref)
  return (
    <div className={`${name}-box`} role="search">
      <img src={asset('images/icon_home_search.png')} width={16} height={16} alt="" />
      <Input
        ref={ref}
        className={`${name}-input`}
        data-testid={testId}
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        placeholder={label}
        aria-label={label}
        value={value}
        onChange={onChange}
        onEnterPress={(e) => onSearch((e.target as HTMLInputElement).value)}
      />
      {clear.clearVisible && (
        <SearchClearButton
          className={`${name}-clear kv-hit`}
          testId={clear.clearTestId}
          size={clear.clearSize}
          onClear={clear.onClear}
        />
      )}
    </div>
  )
}
