/**
 * Browser tests drive the IM client before any chat page exists: with
 * "imtest" in the page's query, the start-up loads this module (a chunk of
 * its own, never part of the first paint) and it puts the client factory on
 * `window.__im`. It grants nothing the page's own script could not do: every
 * client still needs a user signature the server issued.
 */
import { createImClient } from './index'

declare global {
  interface Window {
    __im?: { createImClient: typeof createImClient }
  }
}

window.__im = { createImClient }
