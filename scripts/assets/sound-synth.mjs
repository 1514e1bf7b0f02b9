// Building blocks for the app's synthesised sounds: notes made of sine partials under envelopes,
// a small reverb, level and edge handling, and MP3 encoding. Buffers are mono Float64Arrays at
// SAMPLE_RATE with full scale at ±1.

import { Mp3Encoder } from '@breezystack/lamejs';

export const SAMPLE_RATE = 44100;

// Partials above this are left out: the MP3 encoder's low-pass drops them anyway, and leaving them
// out keeps the bit budget for what is heard.
const HIGHEST_PARTIAL_HZ = 15000;

// Below this level (relative to its start) a decaying partial is no longer rendered.
const INAUDIBLE = 1e-4;

/**
 * @typedef {object} Partial
 * @property {number} ratio Frequency as a multiple of the note's frequency.
 * @property {number} gain Linear amplitude relative to the note's gain.
 * @property {number} [decay] Time constant of its exponential decay in seconds; none: sustained.
 */

/**
 * @typedef {object} Note
 * @property {number} start Start time in seconds.
 * @property {number} frequency Fundamental in Hz.
 * @property {number} gain Linear amplitude.
 * @property {number} length Seconds; the release ends the note within this length.
 * @property {readonly Partial[]} partials
 * @property {number} [attack] Rise time in seconds (default 2 ms).
 * @property {number} [release] Fall time at the end of the length in seconds (default 50 ms).
 */

/** A silent buffer of the given length in seconds. */
export function silence(seconds) {
  return new Float64Array(Math.round(seconds * SAMPLE_RATE));
}

/** Frequency in Hz of a note name in scientific pitch notation ("A4" = 440, "F#5", "Bb3"). */
export function pitch(name) {
  const match = /^([A-G])([#b]?)(-?\d)$/.exec(name);
  if (!match) throw new Error(`"${name}" is not a note name such as "A4", "F#5" or "Bb3".`);
  const [, letter = 'A', accidental = '', octave = '4'] = match;
  const semitone = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 }[letter] ?? 0;
  const shift = accidental === '#' ? 1 : accidental === 'b' ? -1 : 0;
  const midi = 12 * (Number(octave) + 1) + semitone + shift;
  return 440 * 2 ** ((midi - 69) / 12);
}

/**
 * Partials 1..count of a harmonic tone.
 * @param {number} count
 * @param {(n: number) => number} gainOf
 * @param {(n: number) => number | undefined} [decayOf]
 * @returns {Partial[]}
 */
export function harmonics(count, gainOf, decayOf = () => undefined) {
  return Array.from({ length: count }, (_, i) => {
    const decay = decayOf(i + 1);
    return decay === undefined
      ? { ratio: i + 1, gain: gainOf(i + 1) }
      : { ratio: i + 1, gain: gainOf(i + 1), decay };
  });
}

/** Rises smoothly from 0 to 1 as x goes from 0 to 1 (a raised cosine). */
function smoothStep(x) {
  const clamped = Math.min(1, Math.max(0, x));
  return 0.5 - 0.5 * Math.cos(Math.PI * clamped);
}

/**
 * Adds one note into the buffer. Every partial starts at phase zero under the attack, so a note
 * never starts with a jump.
 * @param {Float64Array} out
 * @param {Note} note
 */
export function addNote(out, note) {
  const { start, frequency, gain, length, partials, attack = 0.002, release = 0.05 } = note;
  const first = Math.round(start * SAMPLE_RATE);
  const count = Math.min(Math.round(length * SAMPLE_RATE), out.length - first);
  const attackSamples = Math.max(1, attack * SAMPLE_RATE);
  const releaseSamples = Math.max(1, release * SAMPLE_RATE);
  for (const { ratio, gain: partialGain, decay } of partials) {
    const hz = frequency * ratio;
    if (hz >= HIGHEST_PARTIAL_HZ) continue;
    const step = (2 * Math.PI * hz) / SAMPLE_RATE;
    const fall = decay === undefined ? 1 : Math.exp(-1 / (decay * SAMPLE_RATE));
    const audible =
      decay === undefined
        ? count
        : Math.min(count, Math.ceil(-Math.log(INAUDIBLE) * decay * SAMPLE_RATE));
    let level = gain * partialGain;
    for (let i = 0; i < audible; i++) {
      const envelope = smoothStep(i / attackSamples) * smoothStep((count - i) / releaseSamples);
      out[first + i] += level * envelope * Math.sin(step * i);
      level *= fall;
    }
  }
}

/**
 * Adds a reverb tail in place (Schroeder: four parallel combs into two all-passes).
 * @param {Float64Array} buffer
 * @param {{ seconds: number, mix: number }} settings seconds: time to fall by 60 dB; mix: wet level
 */
export function addReverb(buffer, { seconds, mix }) {
  const wet = new Float64Array(buffer.length);
  for (const delaySeconds of [0.0297, 0.0371, 0.0411, 0.0437]) {
    const delay = Math.round(delaySeconds * SAMPLE_RATE);
    const feedback = 10 ** ((-3 * delaySeconds) / seconds);
    const line = new Float64Array(buffer.length);
    for (let i = 0; i < buffer.length; i++) {
      line[i] = buffer[i] + (i >= delay ? feedback * line[i - delay] : 0);
      wet[i] += line[i] / 4;
    }
  }
  for (const delaySeconds of [0.005, 0.0017]) {
    allPass(wet, Math.round(delaySeconds * SAMPLE_RATE), 0.7);
  }
  for (let i = 0; i < buffer.length; i++) buffer[i] += mix * wet[i];
}

/** An all-pass filter in place: diffuses the comb echoes without colouring the sound. */
function allPass(buffer, delay, gain) {
  const input = Float64Array.from(buffer);
  for (let i = 0; i < buffer.length; i++) {
    const delayedIn = i >= delay ? input[i - delay] : 0;
    const delayedOut = i >= delay ? buffer[i - delay] : 0;
    buffer[i] = -gain * input[i] + delayedIn + gain * delayedOut;
  }
}

/**
 * Fades the first and last samples of the buffer in place, so that its ends are silent whatever
 * the sound does there.
 */
export function fadeEnds(buffer, seconds) {
  const count = Math.min(Math.round(seconds * SAMPLE_RATE), Math.floor(buffer.length / 2));
  for (let i = 0; i < count; i++) {
    const level = smoothStep(i / count);
    buffer[i] *= level;
    buffer[buffer.length - 1 - i] *= level;
  }
}

/** The largest absolute sample value. */
export function peakOf(samples) {
  let peak = 0;
  for (const sample of samples) peak = Math.max(peak, Math.abs(sample));
  return peak;
}

/** Root mean square of the samples. */
export function rmsOf(samples) {
  let sum = 0;
  for (const sample of samples) sum += sample * sample;
  return Math.sqrt(sum / Math.max(1, samples.length));
}

/** Level in dBFS of a linear amplitude (full scale = 1). */
export function decibels(amplitude) {
  return 20 * Math.log10(amplitude);
}

/** Scales the buffer in place so that its peak sits at the given level in dBFS. */
export function normalise(buffer, peakDecibels) {
  const peak = peakOf(buffer);
  if (peak === 0) throw new Error('Cannot normalise a silent sound.');
  const scale = 10 ** (peakDecibels / 20) / peak;
  for (let i = 0; i < buffer.length; i++) buffer[i] *= scale;
}

/**
 * Encodes a mono buffer as MP3 at a constant bit rate; below 64 kbit/s the encoder resamples it
 * to a lower rate of its own choice (32 kHz at 48 and 56 kbit/s).
 * @param {Float64Array} buffer samples within ±1
 * @param {number} kbps
 * @returns {Uint8Array}
 */
export function encodeMp3(buffer, kbps) {
  const pcm = Int16Array.from(buffer, (sample) =>
    Math.round(Math.max(-1, Math.min(1, sample)) * 32767),
  );
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, kbps);
  const frames = 1152;
  /** @type {Uint8Array[]} */
  const parts = [];
  for (let i = 0; i < pcm.length; i += frames)
    parts.push(encoder.encodeBuffer(pcm.subarray(i, i + frames)));
  parts.push(encoder.flush());
  const bytes = new Uint8Array(parts.reduce((total, part) => total + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}
