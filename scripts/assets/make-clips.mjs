// Makes the sample clips that the development video server serves: one short portrait MP4 per video
// id of the catalogue, at media/zelvo/video-call/<id>.mp4. Each shows the caller's name in the
// caller's colours over a slowly turning gradient, with a pulsing circle, and says a short hello in
// a voice of the caller's own (espeak-ng). H.264 + AAC, moov atom first, so that playback starts
// before the whole file is in.
//
// Run: node scripts/assets/make-clips.mjs   (needs ffmpeg, ffprobe and espeak-ng; Debian packages
// "ffmpeg", "espeak-ng" and "fonts-dejavu-core")
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rename, rm, stat } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);

const CLIP_DIR = fileURLToPath(new URL('../../media/zelvo/video-call/', import.meta.url));
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
const BUDGET_BYTES = 300_000;
const WIDTH = 360;
const HEIGHT = 640;
const FPS = 24;
const SPEECH_DELAY_S = 0.3;
const MIN_DURATION_S = 3;
const MAX_DURATION_S = 5;

/** Each caller's video ids, in the catalogue's order, repeats included. */
const CATALOGUE = {
  Tavro: [
    'uMCsLFRt2Xhz3p7nJVYr',
    'yTGLA2LOVYWdKVM2VQb1',
    'C0keTKMt3AGUJLYrZev4',
    'hj4p14ds3kxlv1xmoqj9',
    'u3qzrfspb3l5va89jl5p',
    'nmim2qac2ova4frsiyfh',
    'e112h3aq7380g64xogku',
  ],
  Pelko: [
    'A1KLQDDwIB9If4NosfT9',
    'LmiJoqJz96jyZsa395La',
    'omvAgYVg0H5dJ3l3jMQC',
    '7xckbte8szdzdg3qzahv',
    'l9hn0mx3kxce9jvo9kv7',
  ],
  Ulmi: [
    'DXDdYofYg64Uy1aA810t',
    'mJt79BDoRvDlNDLDXqOj',
    'npuqLfjmXW8y4jMQLEv7',
    'ZpmJ477CT3m9VGx9VAuh',
    'ZpmJ477CT3m9VGx9VAuh',
    'qao4ztm5xp354g43hqc1',
    'dicz75x5wwrrjr27v30y',
  ],
  Brannix: [
    '0Ex9zts6ZlS2v1sxZBFS',
    '3FsF5TR86zpbFFQKJVT0',
    '4mAcNc7zjEE30c7hVGDr',
    'aeOBqc0jx1DLKKZREo5I',
    'jABgM8eGTwKL3isk8Rua',
    'vgRWTASsZIbPUSgU8lDc',
    'wugZuEO9doXbh3XbeH7G',
    'bzvkfyuaqhy04mxl7w6u',
    '72l6cnt43grr4sihd87t',
  ],
  Kelu: [
    'cFBTlPkssgmGAOI4jX5h',
    'l1xmqjPkNnb9nNJPHjiU',
    'tzix7nddgc8ioh5sw4ro',
    'ipg3xqni7zusrbyt3xgj',
  ],
  Nimbo: [
    '6sug5rq9Wy4aZZCNzqJa',
    'cCW6FSr9MSoEkWjwmKfN',
    'uWDW6tE03vFsVANagyET',
    'dvk783bn6lnva2q3yhxx',
  ],
  Eiro: [
    '2oMaRsd03awyCNH4NRNP',
    'CaLmkmrM0mZXSTZaRTSy',
    'DvMur3GWjPl2q1Z57UrL',
    'jqctM2qlnGzjCTojjGvm',
    'lqKvS1b4AvHHQ4kDh5jL',
    'oVSaNAgY2n7wBc9eSAC6',
    'uP2YQmewCLpESoA5HUcs',
    'uZghaGPaLW0ZoZiUPJKc',
    'zULpzuiH5kIfJbte6aqI',
    'zzV5JCJvnvLUuODsFmHc',
    'gpsq4qdl0q9urcqmbae4',
    'zdgfhjs1bawqdjbv7i5r',
  ],
};

/** How each caller looks and sounds: gradient colours, text colour and an espeak-ng voice. */
const LOOKS = {
  Tavro: { from: '0x0d47a1', to: '0x26c6da', text: 'white', voice: 'en+m3', pitch: 40 },
  Pelko: { from: '0xe65100', to: '0xffb74d', text: '0xfff8e1', voice: 'en+f2', pitch: 60 },
  Ulmi: { from: '0x6a1b9a', to: '0xff5fa2', text: 'white', voice: 'en+f4', pitch: 75 },
  Brannix: { from: '0x004d40', to: '0x66bb6a', text: '0xffeb3b', voice: 'en+m1', pitch: 30 },
  Kelu: { from: '0xf9a825', to: '0xfff176', text: '0x4e342e', voice: 'en+f3', pitch: 68 },
  Nimbo: { from: '0x1a237e', to: '0x7e57c2', text: '0xb9f6ca', voice: 'en+m7', pitch: 52 },
  Eiro: { from: '0x212121', to: '0xc62828', text: '0xffd54f', voice: 'en+f5', pitch: 58 },
};

const HELLOS = [
  (name) => `Hi! It's ${name}. So glad you picked up!`,
  (name) => `Hey there! ${name} here. I was hoping you would answer!`,
  (name) => `Hello! It's ${name}. Thanks for taking my call!`,
];

/** The clips to make: each distinct id once, with its caller and its place in the caller's list. */
function clipsToMake() {
  const seen = new Set();
  const clips = [];
  Object.entries(CATALOGUE).forEach(([name, ids], callerIndex) => {
    for (const id of ids) {
      if (!/^[A-Za-z0-9]{20}$/.test(id)) throw new Error(`Bad video id ${JSON.stringify(id)}.`);
      if (seen.has(id)) continue;
      seen.add(id);
      const hello = HELLOS[clips.filter((clip) => clip.name === name).length % HELLOS.length];
      clips.push({ id, name, callerIndex, look: LOOKS[name], hello: hello(name) });
    }
  });
  return clips;
}

async function checkTools() {
  const missing = [];
  for (const [tool, args, pkg] of [
    ['ffmpeg', ['-version'], 'ffmpeg'],
    ['ffprobe', ['-version'], 'ffmpeg'],
    ['espeak-ng', ['--version'], 'espeak-ng'],
  ]) {
    await run(tool, args).catch(() => missing.push(`${tool} (Debian package "${pkg}")`));
  }
  if (!existsSync(FONT)) missing.push(`the font ${FONT} (Debian package "fonts-dejavu-core")`);
  if (missing.length > 0) {
    throw new Error(`Cannot make the clips: missing ${missing.join(', ')}. Install and run again.`);
  }
}

async function durationOf(file) {
  const { stdout } = await run('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'format=duration',
    '-of',
    'csv=p=0',
    file,
  ]);
  return Number(stdout.trim());
}

function videoFilter({ id, name, look }) {
  // Long names get a smaller size, so that they keep a margin on a 360 wide frame.
  const nameSize = name.length > 5 ? 64 : 76;
  const text = (content, size, colour, y) =>
    `drawtext=fontfile=${FONT}:text=${content}:fontsize=${size}:fontcolor=${colour}:` +
    `x=(w-tw)/2:y=${y}`;
  return [
    // A soft disc that breathes once a second behind the name.
    text('●', `'210+18*sin(2*PI*t)'`, 'white@0.22', '300-th/2'),
    `${text(name, nameSize, look.text, `'${300 - nameSize / 2}+6*sin(PI*t)'`)}:borderw=2:` +
      'bordercolor=black@0.2',
    text('video call', 22, `${look.text}@0.85`, 400),
    text(id, 14, `${look.text}@0.6`, 600),
    'format=yuv420p',
  ].join(',');
}

async function makeClip(clip, workDir) {
  const speech = join(workDir, `${clip.id}.wav`);
  await run('espeak-ng', [
    '-v',
    clip.look.voice,
    '-p',
    String(clip.look.pitch),
    '-s',
    '160',
    '-w',
    speech,
    clip.hello,
  ]);
  const speechSeconds = await durationOf(speech);
  const seconds = Math.max(
    MIN_DURATION_S,
    Math.ceil((speechSeconds + SPEECH_DELAY_S + 0.5) * 2) / 2,
  );
  if (seconds > MAX_DURATION_S) {
    throw new Error(`The hello of ${clip.name} lasts ${speechSeconds.toFixed(1)} s: too long.`);
  }
  const { from, to } = clip.look;
  const gradient =
    `gradients=s=${WIDTH}x${HEIGHT}:r=${FPS}:c0=${from}:c1=${to}:n=2:` +
    `seed=${clip.callerIndex + 1}:speed=0.03:d=${seconds}`;
  const delayMs = SPEECH_DELAY_S * 1000;
  const output = join(workDir, `${clip.id}.mp4`);
  // Bit-exact flags and no metadata make a rerun give the same bytes, so git sees no change.
  await run(
    'ffmpeg',
    [
      ['-hide_banner', '-loglevel', 'error', '-y'],
      ['-f', 'lavfi', '-i', gradient, '-i', speech],
      ['-filter_complex', `[0:v]${videoFilter(clip)}[v];[1:a]adelay=${delayMs}:all=1,apad[a]`],
      ['-map', '[v]', '-map', '[a]', '-t', String(seconds)],
      ['-c:v', 'libx264', '-preset', 'slow', '-crf', '28', '-profile:v', 'high'],
      ['-pix_fmt', 'yuv420p', '-g', String(FPS * 2)],
      ['-c:a', 'aac', '-b:a', '48k', '-ac', '1', '-ar', '44100'],
      ['-movflags', '+faststart', '-map_metadata', '-1'],
      ['-fflags', '+bitexact', '-flags:v', '+bitexact', '-flags:a', '+bitexact'],
      output,
    ].flat(),
  );
  const target = join(CLIP_DIR, `${clip.id}.mp4`);
  await rename(output, target);
  return { seconds, bytes: (await stat(target)).size };
}

/** Runs the tasks with at most `limit` at a time; after a failure starts no more, waits, rethrows. */
async function inPool(items, limit, task) {
  let next = 0;
  let failure;
  const worker = async () => {
    while (failure === undefined && next < items.length) {
      try {
        await task(items[next++]);
      } catch (error) {
        failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  if (failure) throw failure.error;
}

async function main() {
  await checkTools();
  const clips = clipsToMake();
  await mkdir(CLIP_DIR, { recursive: true });
  const wanted = new Set(clips.map((clip) => `${clip.id}.mp4`));
  for (const file of await readdir(CLIP_DIR)) {
    if (file.endsWith('.mp4') && !wanted.has(file)) {
      await rm(join(CLIP_DIR, file));
      console.log(`Removed ${file}, which is not in the catalogue.`);
    }
  }
  console.log(`Making ${clips.length} clips in ${CLIP_DIR}`);
  const workDir = await mkdtemp(join(tmpdir(), 'make-clips-'));
  const overBudget = [];
  let done = 0;
  try {
    await inPool(clips, Math.min(4, availableParallelism()), async (clip) => {
      const { seconds, bytes } = await makeClip(clip, workDir);
      done += 1;
      const size = `${(bytes / 1000).toFixed(1)} KB`;
      const verdict = bytes > BUDGET_BYTES ? '  OVER THE BUDGET' : '';
      console.log(
        `[${String(done).padStart(2)}/${clips.length}] ${clip.name.padEnd(8)}${clip.id}.mp4` +
          `  ${seconds.toFixed(1)} s  ${size}${verdict}`,
      );
      if (bytes > BUDGET_BYTES) overBudget.push(`${clip.id}.mp4 (${size})`);
    });
  } finally {
    await rm(workDir, { recursive: true, force: true });
  }
  if (overBudget.length > 0) {
    throw new Error(
      `${overBudget.length} clip(s) exceed the budget of ${BUDGET_BYTES / 1000} KB: ` +
        `${overBudget.join(', ')}.`,
    );
  }
  console.log(`Done: ${clips.length} clips, each within ${BUDGET_BYTES / 1000} KB.`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
