/** The SMS codes the demo server "sends", as it writes them to its log file for the browser tests. */
import { readFileSync, existsSync } from 'node:fs'
import { SMS_LOG_FILE } from '../../playwright.config'

/** The last code the demo server "sent" to a number for a purpose. */
export function lastCode(mobile: string, event: string): string | null {
  if (!existsSync(SMS_LOG_FILE)) return null
  const lines = readFileSync(SMS_LOG_FILE, 'utf8').trim().split('\n').reverse()
  for (const line of lines) {
    const [m, e, code] = line.split(' ')
    if (m === mobile && e === event) return code
  }
  return null
}

/** A phone number no demo account has, different on every call. */
let serial = 0
export function freshMobile(prefix = '139'): string {
  serial = (serial + 1) % 100
  return prefix + (String(Date.now()).slice(-6) + String(serial).padStart(2, '0'))
}
