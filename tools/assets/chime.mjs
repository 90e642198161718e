// Writes the confirmation chime as a 16-bit mono WAV: two rising bell-like notes
// (C6 then G6) with a soft attack, exponential decay and a few quiet overtones.
// Usage: node chime.mjs out.wav
import { writeFileSync } from 'node:fs';

const rate = 44100;
const duration = 1.0; // seconds
const n = Math.round(rate * duration);
const out = new Float64Array(n);

// [start s, frequency Hz, gain, decay time constant s]
const notes = [
  [0.0, 1046.5, 0.8, 0.22],
  [0.13, 1567.98, 0.75, 0.28],
];
// [frequency ratio, relative gain, decay speed-up]: slightly inharmonic partials give a bell colour
const partials = [
  [1, 1, 1],
  [2.0, 0.22, 1.8],
  [3.01, 0.07, 2.6],
  [0.5, 0.12, 0.8],
];
const attack = 0.015;

for (const [start, freq, gain, tau] of notes) {
  const s0 = Math.round(start * rate);
  for (let i = s0; i < n; i++) {
    const t = (i - s0) / rate;
    const env = (t < attack ? 0.5 - 0.5 * Math.cos(Math.PI * (t / attack)) : 1) * Math.exp(-t / tau);
    let v = 0;
    for (const [ratio, g, speed] of partials) {
      v += g * Math.exp(-t * (speed - 1) / tau) * Math.sin(2 * Math.PI * freq * ratio * t);
    }
    out[i] += gain * env * v;
  }
}

// Fade the tail to silence and normalise to -3 dBFS peak so nothing clips after encoding.
const fade = Math.round(0.12 * rate);
for (let i = n - fade; i < n; i++) out[i] *= (n - i) / fade;
let peak = 0;
for (const v of out) peak = Math.max(peak, Math.abs(v));
const scale = Math.pow(10, -3 / 20) / peak;

const data = Buffer.alloc(n * 2);
for (let i = 0; i < n; i++) data.writeInt16LE(Math.round(out[i] * scale * 32767), i * 2);
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(rate, 24);
header.writeUInt32LE(rate * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(data.length, 40);
writeFileSync(process.argv[2] ?? 'chime.wav', Buffer.concat([header, data]));
