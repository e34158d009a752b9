import { afterAll } from 'vitest'
import { closeSharedBrowser } from './browser'

// Runs in every browser-test file: the browser a file opened goes with it.
afterAll(closeSharedBrowser)
