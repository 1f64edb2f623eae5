/** The feedback record, posted whole to "/velmoria/feedback/add". */
import { version as runtimeVersion } from 'vue'
import { deviceFacts } from '@/platform/system'
import { settings } from '@/config'

export const QUICK_TEXTS = ['界面显示错乱', '启动缓慢，卡出翔了', 'UI无法直视，丑哭了', '偶发性崩溃'] as const

export interface FeedbackDevice {
  language: string
  brand: string
  model: string
  system: string
  platform: string
  startupTime: number
  launchLoadedTime: number
  uniVersion: string
  innerVersion: string
  versionCode: string
  version: string
  origin: string
}

/**
 * The record starts from newFeedback and is filled in by the form; score 0 means no rating yet.
 */
export interface FeedbackRecord {
  device: FeedbackDevice
  /** 0 until a star is tapped, then 1 to 5. */
  score: number
  content: string
  images: string[]
  contact: string
}

/**
 * Takes the facts at the moment of the call. Both uniVersion and innerVersion carry the version
 * that Vue exports, while versionCode and version come from the app's settings.
 */
export function readDevice(): FeedbackDevice {
  const d = deviceFacts()
  return {
    language: d.language,
    brand: d.brand,
    model: d.model,
    system: d.system,
    platform: d.platform,
    startupTime: d.startupTime,
    launchLoadedTime: d.launchLoadedTime,
    uniVersion: runtimeVersion,
    innerVersion: runtimeVersion,
    versionCode: settings.versionCode,
    version: settings.versionName,
    origin: d.origin,
  }
}

/**
 * Builds a new object and a new images array on each call, so two forms never share their
 * pictures, and reads the device again each time.
 */
export function newFeedback(): FeedbackRecord {
  return { device: readDevice(), score: 0, content: '', images: [], contact: '' }
}
