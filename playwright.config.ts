import { defineConfig } from '@playwright/test'
import { execSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CLOCK_OFFSET_ENV, runClockOffset } from './e2e/support/clock'

/** The system's Chromium: CHROMIUM_PATH, else the first one on PATH. Never downloaded. */
function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
      if (p) return p
    } catch {
      /* try the next name */
    }
  }
  throw new Error('No Chromium found: install one or set CHROMIUM_PATH')
}

const port = Number(process.env.E2E_PORT || 8181)
/** Where the demo server writes the SMS codes it "sends", for the tests that sign up by phone. */
export const SMS_LOG_FILE = join(tmpdir(), `chengchuan-sms-${port}.log`)
/** The demo server's data folder for a run: made anew at each start of the tests. */
const DATA_DIR = join(tmpdir(), `chengchuan-e2e-data-${port}`)
/** The run's clock, set once here for the server and, through the environment, for every worker's browser contexts. */
const clockOffset = runClockOffset()

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 30_000,
  // A reload of a page with its data can take a few seconds on a busy machine; what a test waits for still has to come.
  expect: { timeout: 10_000 },
  fullyParallel: false,
  // One demo server is shared: tests that sign the same demo users in must not overlap.
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: chromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    // A run starts from the demo data and reads only the codes sent in it.
    command: `rm -rf '${DATA_DIR}' '${SMS_LOG_FILE}' && npx tsx --import ./e2e/support/serverClock.ts server/main.ts`,
    url: `http://127.0.0.1:${port}/api/velmoria/common/version`,
    // The account tests ask one number for codes of two purposes within a minute.
    env: {
      PORT: String(port),
      LOG_SMS_CODES: '0',
      SMS_LOG_FILE,
      SMS_RESEND_GAP: '0',
      // Every browser of the tests comes from 127.0.0.1, and a signed-out page keeps an IM socket too: the per-address
      // socket limits, made for many users behind one address, would refuse the tests' own logins late in a run.
      IM_UPGRADE_RATE: '0',
      IM_ANONYMOUS_PER_ADDRESS: '1000',
      IM_ANONYMOUS_MAX: '1000',
      // The demo users make many groups and comments in one run; the rates are tested by the server's own tests.
      GROUP_CREATE_RATE: '0',
      COMMENT_RATE: '0',
      GROUP_PULL_DAILY: '100000',
      DATA_DIR,
      DATABASE_URL: '',
      [CLOCK_OFFSET_ENV]: String(clockOffset),
    },
    reuseExistingServer: false,
    timeout: 30_000,
    stdout: 'ignore',
  },
})
