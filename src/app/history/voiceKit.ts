import { micPermission, openLiveMicrophone, type LiveMicrophone } from '@/platform/recorder'
import { energyDetector, type VoiceActivityPort } from '@/platform/voiceActivity'

/** What the voice test needs of the phone: the microphone, the detector and a sound player. */
export interface VoiceKit {
  micPermission(): Promise<boolean>
  openMic(): Promise<LiveMicrophone>
  detect: VoiceActivityPort
  /** Plays a packaged sound from its start on the one player; resolves when it ends, fails when it cannot play. */
  play(src: string): Promise<void>
  stopSound(): void
}

export function webVoiceKit(): VoiceKit {
  let player: HTMLAudioElement | null = null
  return {
    micPermission: () => micPermission(),
    openMic: () => openLiveMicrophone(),
    detect: energyDetector,
    play(src) {
      player ??= new Audio()
      const p = player
      return new Promise<void>((resolve, reject) => {
        p.onended = () => resolve()
        p.onerror = () => reject(new Error('sound'))
        p.src = src
        p.currentTime = 0
        p.play().catch(reject)
      })
    },
    stopSound() {
      player?.pause()
    },
  }
}
