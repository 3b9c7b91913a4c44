// Writes assets/beep.wav: the short confirmation tone played when listening starts.
// The tone is generated here rather than downloaded so that its source lives in the repository.
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const sampleRate = 22050;
const frequency = 880;
const durationSeconds = 0.15;
const fadeSeconds = 0.01; // ramps at both ends keep the speaker from clicking
const amplitude = 0.6;

const samples = Math.round(sampleRate * durationSeconds);
const fadeSamples = Math.round(sampleRate * fadeSeconds);
const dataBytes = samples * 2;
const wav = Buffer.alloc(44 + dataBytes);

wav.write("RIFF", 0, "ascii");
wav.writeUInt32LE(36 + dataBytes, 4);
wav.write("WAVE", 8, "ascii");
wav.write("fmt ", 12, "ascii");
wav.writeUInt32LE(16, 16); // PCM format chunk size
wav.writeUInt16LE(1, 20); // PCM
wav.writeUInt16LE(1, 22); // mono
wav.writeUInt32LE(sampleRate, 24);
wav.writeUInt32LE(sampleRate * 2, 28); // byte rate
wav.writeUInt16LE(2, 32); // block align
wav.writeUInt16LE(16, 34); // bits per sample
wav.write("data", 36, "ascii");
wav.writeUInt32LE(dataBytes, 40);

for (let i = 0; i < samples; i++) {
  const envelope = Math.min(1, i / fadeSamples, (samples - 1 - i) / fadeSamples);
  const value = Math.sin((2 * Math.PI * frequency * i) / sampleRate) * amplitude * envelope;
  wav.writeInt16LE(Math.round(value * 32767), 44 + i * 2);
}

const target = join(dirname(fileURLToPath(import.meta.url)), "..", "assets", "beep.wav");
writeFileSync(target, wav);
console.log(`wrote ${target} (${wav.length} bytes)`);
