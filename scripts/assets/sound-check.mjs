// Decodes an encoded sound with ffmpeg and checks what an <audio loop> element relies on: the
// length, headroom below full scale, and silent ends so that the loop seam makes no click.

import { spawn } from 'node:child_process';
import { SAMPLE_RATE, decibels, peakOf } from './sound-synth.mjs';

/** Each end must stay below this level over its first and last SEAM_SECONDS. */
export const SEAM_LIMIT_DECIBELS = -45;
export const SEAM_SECONDS = 0.01;

/**
 * @typedef {object} Decoded
 * @property {number} seconds
 * @property {number} peakDecibels
 * @property {number} seamDecibels the louder of the two ends
 */

/**
 * Decodes MP3 bytes to mono samples at SAMPLE_RATE.
 * @param {Uint8Array} bytes
 * @returns {Promise<Float32Array | undefined>} undefined when ffmpeg is not installed
 */
export function decodeMp3(bytes) {
  return new Promise((resolve, reject) => {
    const args = ['-v', 'error', '-f', 'mp3', '-i', 'pipe:0'];
    args.push('-f', 'f32le', '-ac', '1', '-ar', String(SAMPLE_RATE), 'pipe:1');
    const ffmpeg = spawn('ffmpeg', args, { stdio: ['pipe', 'pipe', 'pipe'] });
    /** @type {Buffer[]} */
    const output = [];
    /** @type {Buffer[]} */
    const errors = [];
    ffmpeg.stdout.on('data', (chunk) => output.push(chunk));
    ffmpeg.stderr.on('data', (chunk) => errors.push(chunk));
    // A write error follows ffmpeg's own failure, which 'close' reports with its message.
    ffmpeg.stdin.on('error', () => undefined);
    ffmpeg.on('error', (error) => {
      if (/** @type {NodeJS.ErrnoException} */ (error).code === 'ENOENT') resolve(undefined);
      else reject(error);
    });
    ffmpeg.on('close', (code) => {
      if (code !== 0) {
        reject(new Error(`ffmpeg could not decode: ${Buffer.concat(errors).toString().trim()}`));
        return;
      }
      const pcm = Buffer.concat(output);
      resolve(new Float32Array(pcm.buffer, pcm.byteOffset, Math.floor(pcm.length / 4)));
    });
    ffmpeg.stdin.end(bytes);
  });
}

/**
 * Measures decoded samples.
 * @param {Float32Array} samples
 * @returns {Decoded}
 */
export function measure(samples) {
  const edge = Math.round(SEAM_SECONDS * SAMPLE_RATE);
  const ends = Math.max(peakOf(samples.subarray(0, edge)), peakOf(samples.subarray(-edge)));
  return {
    seconds: samples.length / SAMPLE_RATE,
    peakDecibels: decibels(peakOf(samples)),
    seamDecibels: decibels(ends),
  };
}

/**
 * What is wrong with a decoded sound, as sentences; none when it is fine.
 * @param {Decoded} decoded
 * @param {{ minSeconds: number, maxSeconds: number }} length
 * @returns {string[]}
 */
export function problemsOf(decoded, { minSeconds, maxSeconds }) {
  const problems = [];
  if (decoded.seconds < minSeconds || decoded.seconds > maxSeconds) {
    problems.push(
      `it lasts ${decoded.seconds.toFixed(2)} s, outside ${minSeconds}–${maxSeconds} s`,
    );
  }
  if (decoded.peakDecibels >= 0) {
    problems.push(`it clips: its peak is ${decoded.peakDecibels.toFixed(2)} dBFS`);
  }
  if (decoded.seamDecibels >= SEAM_LIMIT_DECIBELS) {
    problems.push(
      `its ends are not silent: ${decoded.seamDecibels.toFixed(1)} dBFS within ` +
        `${SEAM_SECONDS * 1000} ms of an end (limit ${SEAM_LIMIT_DECIBELS} dBFS)`,
    );
  }
  return problems;
}
