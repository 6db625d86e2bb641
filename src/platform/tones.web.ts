// The web build's tones: real ones, through Web Audio.
export { createTones, SECOND_PULSE_MS, type ScanTones } from './webAudioTones';
