// A clip like the ones a real video server holds (720 × 1280 portrait, 30 s, about 2.5 Mbit/s,
// H.264 + AAC with its index first), made with ffmpeg at bench time into a temporary folder and laid
// out as a video server's media folder: every clip id of the catalogue names that one file.
import { execFile } from 'node:child_process';
import { link, mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const CLIP = { width: 720, height: 1280, seconds: 30, fps: 30 };
const VIDEO_BITRATE = '2400k';
const AUDIO_BITRATE = '96k';

/**
 * @typedef {object} RealisticClip
 * @property {string} root the media folder to serve
 * @property {number} bytes the clip's size
 * @property {number} bitsPerSecond its overall rate, as ffprobe reads it
 * @property {() => Promise<void>} remove deletes the folder
 */

/** Checks that ffmpeg and ffprobe are there, with a message that says what to install. */
async function checkTools() {
  for (const tool of ['ffmpeg', 'ffprobe']) {
    await run(tool, ['-version']).catch(() => {
      throw new Error(
        `The phone profile makes its clip with ${tool}, which was not found. Install it ` +
          '(on Debian: "apt-get install ffmpeg").',
      );
    });
  }
}

/**
 * Makes the clip and a media folder in which each of `clipsDir`'s `.mp4` names is that clip.
 * @param {string} clipsDir the committed clips, whose names are the catalogue's ids
 * @returns {Promise<RealisticClip>}
 */
export async function makeRealisticClip(clipsDir) {
  await checkTools();
  const root = await mkdtemp(join(tmpdir(), 'bench-clip-'));
  try {
    const file = join(root, 'clip.mp4');
    const { width, height, seconds, fps } = CLIP;
    // A moving test picture with grain, so that the encoder spends the whole rate as on filmed
    // footage; a keyframe every 2 s; the index ("moov") before the media data.
    await run('ffmpeg', [
      ...['-v', 'error', '-y'],
      ...['-f', 'lavfi', '-i', `testsrc2=size=${width}x${height}:rate=${fps}:duration=${seconds}`],
      ...['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=44100:duration=${seconds}`],
      ...['-vf', 'noise=alls=14:allf=t+u,format=yuv420p'],
      ...['-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'high'],
      ...['-b:v', VIDEO_BITRATE, '-maxrate', '2800k', '-bufsize', '5000k', '-g', String(fps * 2)],
      ...['-c:a', 'aac', '-b:a', AUDIO_BITRATE],
      ...['-movflags', '+faststart', '-shortest', file],
    ]);
    const { stdout } = await run('ffprobe', [
      ...['-v', 'error', '-show_entries', 'format=size,bit_rate', '-of', 'json', file],
    ]);
    const format = JSON.parse(stdout).format;
    const clipFolder = join(root, 'zelvo', 'video-call');
    await mkdir(clipFolder, { recursive: true });
    const ids = (await readdir(clipsDir)).filter((name) => name.endsWith('.mp4'));
    // Hard links: the video server serves only files whose real path lies inside its folder.
    for (const name of ids) await link(file, join(clipFolder, name));
    return {
      root,
      bytes: Number(format.size),
      bitsPerSecond: Number(format.bit_rate),
      remove: () => rm(root, { recursive: true, force: true }),
    };
  } catch (error) {
    await rm(root, { recursive: true, force: true });
    throw error;
  }
}
