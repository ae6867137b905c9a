import type { LiveMicrophone } from './recorder'

/** What the detector tells its listener. */
export interface VoiceEvents {
  onSpeechStart(): void
  onSpeechEnd(): void
}

export interface VoiceDetector {
  stop(): void
}

/** Starts a detector on the live microphone; it reports until stopped. */
export type VoiceActivityPort = (mic: LiveMicrophone, events: VoiceEvents) => VoiceDetector

export interface GateSettings {
  /** Root-mean-square level (0 to 1) above which a frame counts as voiced. */
  threshold: number
  /** Voiced this long before speech is said to start. */
  attackMs: number
  /** Quiet this long before speech is said to have stopped. */
  releaseMs: number
}

/** The default sensitivity: a voice at arm's length over a quiet room. */
export const DEFAULT_GATE: GateSettings = { threshold: 0.02, attackMs: 120, releaseMs: 600 }
export const FRAME_MS = 40

/**
 * The decision of the detector, apart from the audio: levels in, "start" and "end" out. Short clicks
 * do not start speech, and the pauses between words do not end it.
 */
export class EnergyGate {
  speaking = false
  private since: number | null = null

  constructor(private g: GateSettings = DEFAULT_GATE) {}

  feed(level: number, now: number): 'start' | 'end' | null {
    const voiced = level >= this.g.threshold
    if (voiced === this.speaking) {
      this.since = null
      return null
    }
    this.since ??= now
    if (now - this.since < (this.speaking ? this.g.releaseMs : this.g.attackMs)) return null
    this.since = null
    this.speaking = voiced
    return voiced ? 'start' : 'end'
  }
}

export function rms(samples: Float32Array): number {
  let sum = 0
  for (const s of samples) sum += s * s
  return samples.length ? Math.sqrt(sum / samples.length) : 0
}

/** The web view's detector: the stream's level every 40 ms through the energy gate. */
export const energyDetector: VoiceActivityPort = (mic, events) => {
  const Ctx = globalThis.AudioContext
  if (!Ctx) return { stop() {} }
  const ctx = new Ctx()
  const source = ctx.createMediaStreamSource(mic.stream)
  const analyser = ctx.createAnalyser()
  analyser.fftSize = 1024
  source.connect(analyser)
  const buf = new Float32Array(analyser.fftSize)
  const gate = new EnergyGate()
  const timer = setInterval(() => {
    analyser.getFloatTimeDomainData(buf)
    const change = gate.feed(rms(buf), performance.now())
    if (change === 'start') events.onSpeechStart()
    else if (change === 'end') events.onSpeechEnd()
  }, FRAME_MS)
  return {
    stop() {
      clearInterval(timer)
      source.disconnect()
      void ctx.close().catch(() => {})
    },
  }
}
