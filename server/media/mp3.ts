/**
 * MP3, mono, constant bit rate, made by LAME compiled to plain JavaScript (no binary to
 * fetch at install). A soundscape of two minutes is some 700 KB instead of the WAV's 5 MB,
 * and a constant rate lets browsers find any second by its byte offset.
 */
import { Mp3Encoder } from '@breezystack/lamejs'

/** Enough for the soft noise, water and tones of the demo soundscapes. */
export const MP3_KBPS = 48
const FRAME = 1152

export function encodeMp3(samples: Float32Array, sampleRate: number, kbps = MP3_KBPS): Buffer {
  const encoder = new Mp3Encoder(1, sampleRate, kbps)
  const pcm = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]))
    pcm[i] = Math.round(s < 0 ? s * 0x8000 : s * 0x7fff)
  }
  const parts: Uint8Array[] = []
  for (let at = 0; at < pcm.length; at += FRAME) parts.push(encoder.encodeBuffer(pcm.subarray(at, at + FRAME)))
  parts.push(encoder.flush())
  return Buffer.concat(parts.filter((p) => p.length).map((p) => Buffer.from(p.buffer, p.byteOffset, p.length)))
}

/** Frames of MPEG audio: the sync word and layer III in the first header. */
export function isMp3(buf: Buffer): boolean {
  return buf.length > 4 && buf[0] === 0xff && (buf[1] & 0xe0) === 0xe0 && ((buf[1] >> 1) & 0x03) === 0x01
}
