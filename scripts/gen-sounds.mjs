// Writes the game's five short sound effects as 16-bit mono WAV files into client/public/audio/.
// The sounds are synthesized here (sine partials, filtered noise, envelopes) from a fixed seed,
// so running the script again gives the same files. Usage: node scripts/gen-sounds.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const outDir = fileURLToPath(new URL('../client/public/audio/', import.meta.url));

let seed = 0x2f6e2b1;
function noise() {
  // xorshift32, in [-1, 1)
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return ((seed >>> 0) / 0x100000000) * 2 - 1;
}

function buffer(seconds) {
  return new Float64Array(Math.round(seconds * RATE));
}

/** Adds a decaying sine partial starting at `at` seconds. */
function partial(buf, { at = 0, freq, endFreq = freq, gain, decay, length }) {
  const start = Math.round(at * RATE);
  const n = Math.min(buf.length - start, Math.round(length * RATE));
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const f = freq + (endFreq - freq) * (i / n);
    phase += (2 * Math.PI * f) / RATE;
    const attack = Math.min(1, t / 0.002);
    buf[start + i] += gain * attack * Math.exp(-t / decay) * Math.sin(phase);
  }
}

/** Adds noise through a one-pole low-pass whose cut-off follows `cutoff(x)` (x from 0 to 1). */
function filteredNoise(buf, { at = 0, length, gain, envelope, cutoff, highpass = 0 }) {
  const start = Math.round(at * RATE);
  const n = Math.min(buf.length - start, Math.round(length * RATE));
  let low = 0;
  let slow = 0;
  for (let i = 0; i < n; i++) {
    const x = i / n;
    const a = 1 - Math.exp((-2 * Math.PI * cutoff(x)) / RATE);
    low += a * (noise() - low);
    const b = 1 - Math.exp((-2 * Math.PI * highpass) / RATE);
    slow += b * (low - slow);
    buf[start + i] += gain * envelope(x) * (highpass ? low - slow : low);
  }
}

function wav(buf) {
  let peak = 0;
  for (const v of buf) peak = Math.max(peak, Math.abs(v));
  const scale = peak > 0 ? 0.8 / peak : 0;
  const data = Buffer.alloc(buf.length * 2);
  buf.forEach((v, i) => {
    // Short fade at the very end so no sound stops with a click.
    const tail = Math.min(1, (buf.length - i) / (0.005 * RATE));
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v * scale * tail)) * 32767), i * 2);
  });
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const sounds = {
  // A page turning: a soft rising rustle, then a brighter flick.
  paperFlip() {
    const b = buffer(0.28);
    filteredNoise(b, {
      length: 0.2,
      gain: 0.6,
      envelope: (x) => Math.sin(Math.PI * x) ** 2,
      cutoff: (x) => 1500 + 3000 * x,
      highpass: 400,
    });
    filteredNoise(b, { at: 0.17, length: 0.1, gain: 1, envelope: (x) => Math.exp(-6 * x), cutoff: () => 6000, highpass: 1200 });
    return b;
  },
  // A bubble popping: a quick downward pitch drop.
  pop() {
    const b = buffer(0.12);
    partial(b, { freq: 900, endFreq: 220, gain: 1, decay: 0.03, length: 0.12 });
    filteredNoise(b, { length: 0.01, gain: 0.3, envelope: (x) => 1 - x, cutoff: () => 5000 });
    return b;
  },
  // A small bell: two bright partials and an inharmonic shimmer.
  cashTing() {
    const b = buffer(0.7);
    partial(b, { freq: 2093, gain: 1, decay: 0.18, length: 0.7 });
    partial(b, { freq: 3136, gain: 0.5, decay: 0.12, length: 0.7 });
    partial(b, { freq: 5274, gain: 0.2, decay: 0.05, length: 0.3 });
    return b;
  },
  // Air moving past: noise swelling and falling while its cut-off sweeps up and back.
  whoose() {
    const b = buffer(0.4);
    filteredNoise(b, {
      length: 0.4,
      gain: 1,
      envelope: (x) => Math.sin(Math.PI * x) ** 1.5,
      cutoff: (x) => 300 + 2500 * Math.sin(Math.PI * x),
    });
    return b;
  },
  // Coins leaving: a drawer click followed by two quick tings.
  cashSpend() {
    const b = buffer(0.55);
    filteredNoise(b, { length: 0.04, gain: 0.8, envelope: (x) => Math.exp(-8 * x), cutoff: () => 3000, highpass: 300 });
    partial(b, { at: 0.04, freq: 1760, gain: 0.7, decay: 0.08, length: 0.3 });
    partial(b, { at: 0.13, freq: 2637, gain: 1, decay: 0.14, length: 0.42 });
    partial(b, { at: 0.13, freq: 3951, gain: 0.3, decay: 0.06, length: 0.3 });
    return b;
  },
};

mkdirSync(outDir, { recursive: true });
for (const [name, make] of Object.entries(sounds)) {
  const file = `${outDir}${name}.wav`;
  const bytes = wav(make());
  writeFileSync(file, bytes);
  console.log(`${file} ${bytes.length} bytes`);
}
