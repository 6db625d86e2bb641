import * as Haptics from 'expo-haptics';

/** A short sound at the end of a lookup, told apart by ear in a loud hall. */
export interface ScanTones {
  /** The pallet was found: one high beep. */
  found(): void;
  /** Not found, or no connection: two low beeps. */
  notFound(): void;
}

/** The gap between the two pulses of "not found". */
export const SECOND_PULSE_MS = 180;

type Impact = Pick<typeof Haptics, 'impactAsync'>;
type Schedule = (run: () => void, ms: number) => unknown;

/**
 * On a phone the SDK has no way to play a tone without a native module of its own (there is no
 * audio module in this build), so the tone is a pattern of the vibration motor: one short light
 * pulse for found, two heavy ones for not found. The web build plays real tones (tones.web.ts).
 * A device without a motor rejects the call, which must not reach the scan.
 */
export function createTones(
  haptics: Impact = Haptics,
  schedule: Schedule = (run, ms) => setTimeout(run, ms),
): ScanTones {
  const pulse = (style: Haptics.ImpactFeedbackStyle) => {
    haptics.impactAsync(style).catch(() => undefined);
  };
  return {
    found: () => pulse(Haptics.ImpactFeedbackStyle.Light),
    notFound() {
      pulse(Haptics.ImpactFeedbackStyle.Heavy);
      schedule(() => pulse(Haptics.ImpactFeedbackStyle.Heavy), SECOND_PULSE_MS);
    },
  };
}
