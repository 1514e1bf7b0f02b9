// Synthesises the app's sounds (the five ringtones and the end-of-call tone) and writes them as
// MP3 files under public/assets/. Run from anywhere: node scripts/assets/make-sounds.mjs
//
// The ringtones are played by an <audio loop> element, which restarts the file with a short gap
// (the MP3 encoder's delay and padding, and the element's own restart). So every ringtone carries
// its rest inside the pattern and starts and ends in silence: the seam is never a click.

import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { decodeMp3, measure, problemsOf } from './sound-check.mjs';
import {
  SAMPLE_RATE,
  addNote,
  addReverb,
  decibels,
  encodeMp3,
  fadeEnds,
  harmonics,
  normalise,
  pitch,
  rmsOf,
  silence,
} from './sound-synth.mjs';

const OUTPUT_DIRECTORY = fileURLToPath(new URL('../../public/assets/', import.meta.url));
/**
 * Mono at 48 kbit/s: the encoder then takes the samples at 32 kHz, still MPEG-1 Layer III, which
 * every engine plays. The tones carry next to nothing above 8 kHz, so nothing is heard to go, and
 * each file is half as large as at 96 kbit/s: the chosen ringtone and the end tone are fetched
 * before the first call. Lower rates take the samples at 22 or 24 kHz (MPEG-2), and at 32 kbit/s
 * the end tone's peak goes over full scale.
 */
const KBPS = 48;
const PEAK_DECIBELS = -1;
const MAX_TOTAL_BYTES = 600_000;
/** Silence before the first note of every sound. */
const LEAD = 0.03;

/** @typedef {{ minSeconds: number, maxSeconds: number }} LengthRange */
/** @type {LengthRange} */
const RINGTONE_LENGTH = { minSeconds: 3, maxSeconds: 6 };

/** @type {readonly { file: string, length: LengthRange, make: () => Float64Array }[]} */
const SOUNDS = [
  { file: 'ringtone.mp3', length: RINGTONE_LENGTH, make: classicRing },
  { file: 'NORTH WINDOW.mp3', length: RINGTONE_LENGTH, make: northWindow },
  { file: 'GLASS TIDE.mp3', length: RINGTONE_LENGTH, make: glassTide },
  { file: 'EMBERGLOW.mp3', length: RINGTONE_LENGTH, make: emberglow },
  { file: 'QUIET ORBIT.mp3', length: RINGTONE_LENGTH, make: quietOrbit },
  { file: 'endcall.mp3', length: { minSeconds: 0.3, maxSeconds: 1.5 }, make: endCallBeeps },
];

/**
 * The default: an old desk telephone's bell, ringing twice and resting. A clapper swinging at
 * 20 Hz strikes two gongs a major third apart in turn.
 */
function classicRing() {
  const out = silence(3.2);
  // Each gong is struck every 50 ms; whole numbers of cycles in that time keep the strikes in
  // phase, so the ring builds up instead of cancelling itself.
  const gongs = [980, 1240];
  const gong = [
    { ratio: 1, gain: 1, decay: 0.12 },
    { ratio: 2.08, gain: 0.3, decay: 0.08 },
    { ratio: 2.91, gain: 0.12, decay: 0.05 },
    { ratio: 4.15, gain: 0.05, decay: 0.03 },
  ];
  const strikeEvery = 0.025;
  const ringLength = 0.4;
  // The gongs are damped when a ring ends, so that the pause between the two rings is heard.
  const damping = 0.08;
  for (const ringStart of [LEAD, LEAD + 0.6]) {
    for (let strike = 0; strike < ringLength / strikeEvery; strike++) {
      const start = ringStart + strike * strikeEvery;
      addNote(out, {
        start,
        frequency: gongs[strike % 2],
        gain: 0.2,
        length: ringStart + ringLength + damping - start,
        partials: gong,
        attack: 0.001,
        release: damping,
      });
    }
  }
  return out;
}

/** Airy bells: a slow pentatonic phrase in E major with a long, soft shimmer. */
function northWindow() {
  const out = silence(4.7);
  const bell = [
    { ratio: 1, gain: 1, decay: 0.9 },
    // A second mode a few cents above the first: the slow beating of a real bell.
    { ratio: 1.0027, gain: 0.35, decay: 1.1 },
    { ratio: 2, gain: 0.3, decay: 0.5 },
    { ratio: 3.01, gain: 0.14, decay: 0.3 },
    { ratio: 4.17, gain: 0.08, decay: 0.18 },
    { ratio: 5.43, gain: 0.05, decay: 0.1 },
  ];
  /** @type {[string, number][]} note and its strength, one every beat */
  const phrase = [
    ['B5', 1],
    ['G#5', 0.75],
    ['E6', 0.85],
    ['C#6', 0.75],
    ['B5', 0.9],
    ['F#5', 0.7],
    ['G#5', 0.75],
    ['C#6', 0.8],
    ['B5', 1],
  ];
  const beat = 0.3;
  phrase.forEach(([name, strength], index) => {
    const start = LEAD + index * beat;
    const length = Math.min(1.6, 4.3 - start);
    const note = { start, frequency: pitch(name), gain: 0.3 * strength, length, release: 0.6 };
    addNote(out, { ...note, partials: bell });
    // A faint octave above each bell gives the phrase its air.
    addNote(out, {
      ...note,
      frequency: 2 * note.frequency,
      gain: 0.05 * strength,
      partials: bell.slice(0, 3),
    });
  });
  addReverb(out, { seconds: 1.2, mix: 0.35 });
  return out;
}

/** Glassy marimba: arpeggios rolling up and back like waves, over A, F#m, D and E. */
function glassTide() {
  const out = silence(4.6);
  const bar = [
    { ratio: 1, gain: 1, decay: 0.35 },
    // A marimba bar is tuned to its fourth and tenth partials; the bright partial between them
    // is the glass.
    { ratio: 2.76, gain: 0.12, decay: 0.6 },
    { ratio: 3.93, gain: 0.3, decay: 0.12 },
    { ratio: 9.87, gain: 0.08, decay: 0.04 },
  ];
  const waves = [
    ['A4', 'E5', 'A5', 'C#6', 'E6', 'C#6', 'A5', 'E5'],
    ['F#4', 'C#5', 'F#5', 'A5', 'C#6', 'A5', 'F#5', 'C#5'],
    ['D4', 'A4', 'D5', 'F#5', 'A5', 'F#5', 'D5', 'A4'],
    ['E4', 'B4', 'E5', 'G#5', 'B5', 'G#5', 'E5', 'B4'],
  ];
  const step = 0.12;
  waves.flat().forEach((name, index) => {
    // Each wave swells towards its crest and ebbs after it.
    const swell = 0.6 + 0.4 * Math.sin((Math.PI * (index % 8)) / 8);
    addNote(out, {
      start: LEAD + index * step,
      frequency: pitch(name),
      gain: 0.3 * swell,
      length: 0.6,
      partials: bar,
      attack: 0.001,
      release: 0.2,
    });
  });
  const landing = LEAD + waves.flat().length * step;
  for (const name of ['A4', 'E5', 'A5']) {
    const note = { start: landing, frequency: pitch(name), gain: 0.22, length: 0.6, release: 0.3 };
    addNote(out, { ...note, partials: bar });
  }
  addReverb(out, { seconds: 0.8, mix: 0.2 });
  return out;
}

/** Warm plucked chords: strummed Gmaj7, Em7, Cmaj7 and D, each with a light upstroke. */
function emberglow() {
  const out = silence(5);
  // Soft highs that die away fast: a nylon string plucked near its middle.
  const string = harmonics(
    14,
    (n) => (n % 2 === 0 ? 0.55 : 1) / n ** 1.4,
    (n) => 1.5 / n ** 0.9,
  );
  const chords = [
    ['G3', 'D4', 'F#4', 'B4', 'D5'],
    ['E3', 'B3', 'D4', 'G4', 'B4'],
    ['C3', 'G3', 'B3', 'E4', 'G4'],
    ['D3', 'A3', 'D4', 'F#4', 'A4'],
  ];
  const bar = 1.15;
  chords.forEach((chord, index) => {
    const start = LEAD + index * bar;
    const last = index === chords.length - 1;
    const length = last ? 1.4 : bar + 0.1;
    chord.forEach((name, voice) => {
      const note = { frequency: pitch(name), partials: string, release: 0.25 };
      addNote(out, { ...note, start: start + voice * 0.03, gain: 0.2, length });
      // The upstroke brushes the top three strings, highest first.
      if (voice >= 2 && !last) {
        const upstroke = start + bar / 2 + (chord.length - 1 - voice) * 0.02;
        addNote(out, { ...note, start: upstroke, gain: 0.09, length: bar / 2 });
      }
    });
  });
  addReverb(out, { seconds: 1, mix: 0.2 });
  return out;
}

/** A soft pad that breathes in and out under a slow arpeggio circling its chord. */
function quietOrbit() {
  const out = silence(5.8);
  // Two voices a few cents apart beat slowly against each other.
  const softTone = harmonics(6, (n) => 1 / n ** 2);
  const pad = [
    ...softTone,
    ...softTone.map((partial) => ({ ...partial, ratio: partial.ratio * 1.0035 })),
  ];
  const chords = [
    { start: LEAD, length: 3, notes: ['C4', 'E4', 'G4', 'B4'] },
    { start: 2.3, length: 3.1, notes: ['A3', 'E4', 'G4', 'C5'] },
  ];
  for (const { start, length, notes } of chords) {
    for (const name of notes) {
      const note = { start, length, frequency: pitch(name), gain: 0.06, partials: pad };
      addNote(out, { ...note, attack: 1, release: 1.3 });
    }
  }
  const chime = [
    { ratio: 1, gain: 1, decay: 0.6 },
    { ratio: 2, gain: 0.15, decay: 0.3 },
    { ratio: 3, gain: 0.05, decay: 0.15 },
  ];
  const orbits = [
    ['C5', 'G5', 'B5', 'E6', 'B5', 'G5', 'C5', 'G5', 'B5'],
    ['A4', 'E5', 'G5', 'C6', 'G5', 'E5', 'A4', 'E5', 'G5'],
  ];
  const step = 0.25;
  const arpeggio = orbits.flat();
  arpeggio.forEach((name, index) => {
    // The arpeggio comes in and leaves softly, like the pad.
    const presence = 0.5 + 0.5 * Math.sin((Math.PI * (index + 0.5)) / arpeggio.length);
    addNote(out, {
      start: 0.1 + index * step,
      frequency: pitch(name),
      gain: 0.25 * presence,
      length: 0.9,
      partials: chime,
      attack: 0.01,
      release: 0.3,
    });
  });
  addReverb(out, { seconds: 1.8, mix: 0.3 });
  return out;
}

/** Three short beeps falling through an F major chord. */
function endCallBeeps() {
  const out = silence(0.75);
  const beep = [
    { ratio: 1, gain: 1 },
    { ratio: 2, gain: 0.12 },
    { ratio: 3, gain: 0.05 },
  ];
  ['C6', 'A5', 'F5'].forEach((name, index) => {
    addNote(out, {
      start: LEAD + index * 0.22,
      frequency: pitch(name),
      gain: 0.5,
      length: 0.16,
      partials: beep,
      attack: 0.005,
      release: 0.03,
    });
  });
  return out;
}

/** Silent ends and a ringtone's loudness: peaks at PEAK_DECIBELS. */
function finish(samples) {
  fadeEnds(samples, 0.01);
  normalise(samples, PEAK_DECIBELS);
  return samples;
}

const kilobytes = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

/**
 * Decodes every sound and checks it.
 * @param {{ file: string, length: LengthRange, mp3: Uint8Array }[]} made
 * @returns {Promise<string[] | undefined>} a line on each sound; undefined when ffmpeg is missing
 * @throws Error listing every problem found
 */
async function verify(made) {
  const lines = [];
  const problems = [];
  for (const { file, length, mp3 } of made) {
    const decoded = await decodeMp3(mp3);
    if (decoded === undefined) return undefined;
    const measured = measure(decoded);
    problems.push(...problemsOf(measured, length).map((problem) => `${file}: ${problem}`));
    lines.push(
      `decoded: ${measured.seconds.toFixed(2)} s, peak ${measured.peakDecibels.toFixed(2)} dBFS, ` +
        `ends ${measured.seamDecibels.toFixed(0)} dBFS`,
    );
  }
  if (problems.length > 0) throw new Error(`Nothing was written:\n  ${problems.join('\n  ')}`);
  return lines;
}

async function main() {
  if (process.argv.length > 2) {
    throw new Error(
      'make-sounds takes no arguments; it always writes every sound to public/assets/.',
    );
  }
  const made = SOUNDS.map(({ file, length, make }) => {
    const samples = finish(make());
    return { file, length, samples, mp3: encodeMp3(samples, KBPS) };
  });

  const total = made.reduce((sum, { mp3 }) => sum + mp3.length, 0);
  if (total > MAX_TOTAL_BYTES) {
    throw new Error(
      `The sounds take ${kilobytes(total)}, over the limit of ${kilobytes(MAX_TOTAL_BYTES)}: ` +
        `lower KBPS or shorten a sound. Nothing was written.`,
    );
  }
  const checks = await verify(made);

  await mkdir(OUTPUT_DIRECTORY, { recursive: true });
  for (const [index, { file, samples, mp3 }] of made.entries()) {
    await writeFile(join(OUTPUT_DIRECTORY, file), mp3);
    const size = kilobytes(mp3.length).padStart(9);
    const seconds = (samples.length / SAMPLE_RATE).toFixed(2);
    const rms = decibels(rmsOf(samples)).toFixed(1);
    const check = checks?.[index] ?? '';
    console.log(
      `${`public/assets/${file}`.padEnd(32)} ${size}  ${seconds} s  rms ${rms} dBFS  ${check}`.trimEnd(),
    );
  }
  console.log(
    `${'total'.padEnd(32)} ${kilobytes(total).padStart(9)}  (limit ${kilobytes(MAX_TOTAL_BYTES)})`,
  );
  if (checks === undefined) {
    console.log('ffmpeg is not installed: the encoded files were not decoded and checked.');
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
