// Draws the get-off reminder chime, app/src/static/test.mp3: a two-note "ding-dong"
// (E6 then C6) of struck-bell partials with a soft attack and an exponential decay,
// 1.6 s, 44.1 kHz mono, encoded as a 96 kbit/s MP3. The same input gives the same file.
//
//   node scripts/sounds/make-chime.mjs
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Mp3Encoder } from '@breezystack/lamejs';

const SAMPLE_RATE = 44100;
const SECONDS = 1.6;
const OUT = fileURLToPath(new URL('../../app/src/static/test.mp3', import.meta.url));

/** Bell partials: frequency ratio to the note, loudness, decay time in seconds. */
const PARTIALS = [
  [1, 1, 0.9],
  [2, 0.45, 0.5],
  [2.76, 0.25, 0.32],
  [5.4, 0.12, 0.18],
];

/** The two notes: frequency (Hz), start (s), loudness. */
const NOTES = [
  [1318.51, 0, 0.8],
  [1046.5, 0.42, 0.9],
];

function sample(t) {
  let value = 0;
  for (const [frequency, start, loudness] of NOTES) {
    const local = t - start;
    if (local < 0) continue;
    const attack = Math.min(1, local / 0.004);
    for (const [ratio, partial, decay] of PARTIALS) {
      value += loudness * partial * attack * Math.exp(-local / decay) * Math.sin(2 * Math.PI * frequency * ratio * local);
    }
  }
  return value;
}

const count = Math.round(SAMPLE_RATE * SECONDS);
const raw = new Float64Array(count);
let peak = 0;
for (let i = 0; i < count; i++) {
  raw[i] = sample(i / SAMPLE_RATE);
  peak = Math.max(peak, Math.abs(raw[i]));
}
// normalise to -3 dBFS and fade the last 50 ms to silence
const gain = (0.707 * 32767) / peak;
const fade = Math.round(0.05 * SAMPLE_RATE);
const pcm = new Int16Array(count);
for (let i = 0; i < count; i++) {
  const tail = Math.min(1, (count - i) / fade);
  pcm[i] = Math.round(raw[i] * gain * tail);
}

const encoder = new Mp3Encoder(1, SAMPLE_RATE, 96);
const chunks = [];
const BLOCK = 1152;
for (let i = 0; i < pcm.length; i += BLOCK) {
  const frame = encoder.encodeBuffer(pcm.subarray(i, i + BLOCK));
  if (frame.length > 0) chunks.push(Buffer.from(frame.buffer, frame.byteOffset, frame.length));
}
const last = encoder.flush();
if (last.length > 0) chunks.push(Buffer.from(last.buffer, last.byteOffset, last.length));

const mp3 = Buffer.concat(chunks);
writeFileSync(OUT, mp3);
console.log(`wrote ${OUT} (${mp3.length} bytes, ${SECONDS} s)`);
