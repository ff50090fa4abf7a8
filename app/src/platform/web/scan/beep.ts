// A short tone after a scan: high for a success, low for a failure.
let context: AudioContext | null = null;

export function beep(ok: boolean): void {
  try {
    context ??= new AudioContext();
    const tone = context.createOscillator();
    const volume = context.createGain();
    tone.frequency.value = ok ? 1760 : 440;
    volume.gain.value = 0.08;
    tone.connect(volume).connect(context.destination);
    tone.start();
    tone.stop(context.currentTime + (ok ? 0.08 : 0.2));
  } catch {
    // No audio output (or none allowed yet): the vibration, where there is one, says it alone.
  }
}
