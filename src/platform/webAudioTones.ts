/** A short sound at the end of a lookup, told apart by ear in a loud hall. */
export interface ScanTones {
  /** The pallet was found: one high beep. */
  found(): void;
  /** Not found, or no connection: two low beeps. */
  notFound(): void;
}

/** From the start of the first tone of "not found" to the start of the second. */
export const SECOND_PULSE_MS = 180;

export const FOUND_HZ = 1760;
export const NOT_FOUND_HZ = 330;
const FOUND_S = 0.12;
const NOT_FOUND_S = 0.14;
const GAP_S = SECOND_PULSE_MS / 1000 - NOT_FOUND_S;
const VOLUME = 0.25;

interface AudioWindow {
  AudioContext?: typeof AudioContext;
  webkitAudioContext?: typeof AudioContext;
}

/**
 * Tones through Web Audio. The context is made at the first tone, which comes after the
 * worker's own taps and keys, so the browser lets it sound; a browser without Web Audio stays
 * silent, and nothing here may reach the scan.
 */
export function createTones(win: AudioWindow = window as unknown as AudioWindow): ScanTones {
  let context: AudioContext | null = null;

  function audio(): AudioContext | null {
    if (context) return context;
    const Context = win.AudioContext ?? win.webkitAudioContext;
    if (!Context) return null;
    try {
      context = new Context();
    } catch {
      return null;
    }
    return context;
  }

  function beep(hz: number, seconds: number, delay: number) {
    const ctx = audio();
    if (!ctx) return;
    try {
      if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
      const start = ctx.currentTime + delay;
      const oscillator = ctx.createOscillator();
      const gain = ctx.createGain();
      oscillator.type = 'square';
      oscillator.frequency.value = hz;
      // A short ramp at both ends: no click.
      gain.gain.setValueAtTime(0, start);
      gain.gain.linearRampToValueAtTime(VOLUME, start + 0.01);
      gain.gain.setValueAtTime(VOLUME, start + seconds - 0.02);
      gain.gain.linearRampToValueAtTime(0, start + seconds);
      oscillator.connect(gain).connect(ctx.destination);
      oscillator.start(start);
      oscillator.stop(start + seconds);
    } catch {
      // No sound, the scan goes on.
    }
  }

  return {
    found: () => beep(FOUND_HZ, FOUND_S, 0),
    notFound() {
      beep(NOT_FOUND_HZ, NOT_FOUND_S, 0);
      beep(NOT_FOUND_HZ, NOT_FOUND_S, NOT_FOUND_S + GAP_S);
    },
  };
}
