/*
 * Plays a short sine tone through Web Audio. One AudioContext is made on first use and shared by
 * later calls, while each call builds its own oscillator and gain. The promise settles once the
 * tone is scheduled, not when it ends.
 */
import type { Beep } from "./types";

type AudioContextConstructor = typeof AudioContext;

let context: AudioContext | null = null;

function audioContext(): AudioContext | null {
  if (context) return context;
  const scope = globalThis as { AudioContext?: AudioContextConstructor; webkitAudioContext?: AudioContextConstructor };
  const Constructor = scope.AudioContext ?? scope.webkitAudioContext;
  if (!Constructor) return null;
  context = new Constructor();
  return context;
}

async function play(): Promise<void> {
  const audio = audioContext();
  if (!audio) return;
  // Browsers create the context suspended until a user gesture; the listen tap is one.
  if (audio.state === "suspended") await audio.resume();
  const start = audio.currentTime;
  const end = start + 0.15;
  const oscillator = audio.createOscillator();
  const gain = audio.createGain();
  oscillator.type = "sine";
  oscillator.frequency.value = 880;
  // Short ramps at both ends keep the tone from clicking.
  gain.gain.setValueAtTime(0, start);
  gain.gain.linearRampToValueAtTime(0.3, start + 0.01);
  // Pins the level until 0.13 s; without this point the fade would begin right after the 0.01 s
  // rise and stretch over 0.14 s.
  gain.gain.setValueAtTime(0.3, end - 0.02);
  gain.gain.linearRampToValueAtTime(0, end);
  oscillator.connect(gain);
  gain.connect(audio.destination);
  // An oscillator can be started only once, so both nodes are detached after their tone.
  oscillator.onended = () => {
    oscillator.disconnect();
    gain.disconnect();
  };
  oscillator.start(start);
  oscillator.stop(end);
}

export const beep = { play } satisfies Beep;
