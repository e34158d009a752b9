// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, render, screen } from '@testing-library/react'
import { createWebNetwork } from '@/platform/network'
import { OFFLINE_TEXT, OfflineBanner } from './OfflineBanner'

/**
 * Drives the real web network source with browser events and reads the banner's text after each
 * one. `act` lets React apply the change before the next check.
 */
const fire = (type: 'online' | 'offline') => act(() => void window.dispatchEvent(new Event(type)))

afterEach(() => {
  vi.restoreAllMocks()
  cleanup()
  fire('online')
})

describe('the offline banner', () => {
  it('shows its note while offline and clears it when the connection is back', () => {
    render(<OfflineBanner source={createWebNetwork(window)} />)
    const banner = screen.getByTestId('offline-banner')
    // The same node is read after both events, so the region itself has to stay mounted while its
    // text comes and goes.
    expect(banner.textContent).toBe('')
    fire('offline')
    expect(banner.textContent).toBe(OFFLINE_TEXT)
    fire('online')
    expect(banner.textContent).toBe('')
  })

  it('shows the note from the start when the app opens without a connection', () => {
    // The getter is replaced before the source is created and no event is fired, so the note can
    // only come from the first read.
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false)
    render(<OfflineBanner source={createWebNetwork(window)} />)
    expect(screen.getByTestId('offline-banner').textContent).toBe(OFFLINE_TEXT)
  })
})
