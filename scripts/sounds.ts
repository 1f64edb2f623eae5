/** Writes the app's new-message sound (two short soft tones) as a WAV file under public/static/audio. */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Returns a complete mono 16-bit PCM WAV. Each tone is a frequency in Hz, a start and a length in
 * seconds.
 */
export function chime(rate = 16000): Buffer {
  const tones: [number, number, number][] = [
    [880, 0, 0.12],
    [1320, 0.14, 0.22],
  ]
  // At the default rate this is 6400 samples, or 12800 bytes; the second tone ends at 0.36 s, so
  // the last 0.04 s is silence.
  const n = Math.round(rate * 0.4)
  const data = Buffer.alloc(n * 2)
  for (let i = 0; i < n; i++) {
    const t = i / rate
    let v = 0
    for (const [f, start, len] of tones) {
      if (t < start || t > start + len) continue
      const k = (t - start) / len
      // The half-sine envelope is zero at both ends of a tone, which avoids clicks; 0.35 caps the
      // loudness.
      v += Math.sin(2 * Math.PI * f * t) * Math.sin(Math.PI * k) * 0.35
    }
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2)
  }
  const h = Buffer.alloc(44)
  h.write('RIFF', 0)
  // The RIFF size leaves out its own first 8 bytes: 36 + 12800 = 12836 by default.
  h.writeUInt32LE(36 + data.length, 4)
  h.write('WAVEfmt ', 8)
  h.writeUInt32LE(16, 16)
  h.writeUInt16LE(1, 20)
  h.writeUInt16LE(1, 22)
  h.writeUInt32LE(rate, 24)
  h.writeUInt32LE(rate * 2, 28)
  h.writeUInt16LE(2, 32)
  h.writeUInt16LE(16, 34)
  h.write('data', 36)
  h.writeUInt32LE(data.length, 40)
  return Buffer.concat([h, data])
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const file = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'audio', 'notice.wav')
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, chime())
  console.log('written', file)
}
