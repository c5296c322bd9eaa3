// The start-up bundle with and without the people screens: the app is built as it is, and
// once more from a copy without the attendance, employee and leave routes (nothing else
// differs). Prints the initial JavaScript of both, and checks that none
// of the face library, its TensorFlow.js runtime or the face models is in the initial files:
// they load with the face dialog only.
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { run } from '../scripts/run.ts';
import { machineLine } from './lib-queue-bundle.ts';

/** Texts that only the face library, its runtime or its models contain. */
const FACE_MARKERS = [
  'tiny_face_detector',
  'faceLandmark68TinyNet',
  'FaceRecognitionNet',
  'tfjs-backend-wasm',
  'WASM_HAS_SIMD_SUPPORT',
];

/** The routes file with every route to a people screen taken out (the catch-all sends them home). */
export function withoutPeopleRoutes(routes: string): string {
  const kept: string[] = [];
  let block: string[] | null = null;
  for (const line of routes.split('\n')) {
    if (block) {
      block.push(line);
      if (line === '  },') {
        if (!block.join('\n').includes('./people/')) {
          kept.push(...block);
        }
        block = null;
      }
    } else if (line === '  {') {
      block = [line];
    } else {
      kept.push(line);
    }
  }
  const text = kept.join('\n');
  if (text.includes('./people/')) {
    throw new Error('a people route could not be taken out of app.routes.ts');
  }
  return text;
}

function initialFiles(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const match of html.matchAll(/(?:src|href)="([^"]+\.js)"/g)) {
    files.add(match[1]);
  }
  return [...files];
}

function measure(dir: string) {
  let raw = 0;
  let gzip = 0;
  const markers = new Set<string>();
  for (const file of initialFiles(dir)) {
    const bytes = readFileSync(join(dir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
    const text = bytes.toString('utf8');
    FACE_MARKERS.filter((marker) => text.includes(marker)).forEach((marker) => markers.add(marker));
  }
  const faceChunks = readdirSync(dir)
    .filter((file) => file.endsWith('.js'))
    .filter((file) => readFileSync(join(dir, file), 'utf8').includes('tiny_face_detector'));
  return { raw, gzip, markers: [...markers], faceChunks };
}

async function buildApp(root: string, out: string): Promise<void> {
  const code = await run(
    'npx',
    ['ng', 'build', '--configuration', 'production', '--output-path', out],
    {
      NG_CLI_ANALYTICS: 'false',
    },
  );
  if (code !== 0) {
    throw new Error(`the build in ${root} failed`);
  }
}

const work = mkdtempSync(join(tmpdir(), 'varnelmed-face-bundle-'));
try {
  // "Before": a copy of the app whose people routes are placeholders again.
  const before = join(work, 'before');
  for (const entry of [
    'src',
    'public',
    'angular.json',
    'tsconfig.json',
    'tsconfig.app.json',
    'ngsw-config.json',
    'package.json',
  ]) {
    cpSync(entry, join(before, entry), { recursive: true });
  }
  symlinkSync(join(process.cwd(), 'node_modules'), join(before, 'node_modules'), 'dir');
  const routesFile = join(before, 'src/app/app.routes.ts');
  writeFileSync(routesFile, withoutPeopleRoutes(readFileSync(routesFile, 'utf8')));

  const cwd = process.cwd();
  process.chdir(before);
  await buildApp(before, join(work, 'out-before'));
  process.chdir(cwd);
  await buildApp(cwd, join(work, 'out-after'));

  const old = measure(join(work, 'out-before', 'browser'));
  const now = measure(join(work, 'out-after', 'browser'));
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  console.log(await machineLine());
  console.log('production build; initial JavaScript = the scripts index.html loads');
  console.log(`before (without the people routes)      ${kib(old.raw)} raw, ${kib(old.gzip)} gzip`);
  console.log(`after  (this build)                     ${kib(now.raw)} raw, ${kib(now.gzip)} gzip`);
  console.log(
    `difference                              ${kib(now.raw - old.raw)} raw (${(((now.raw - old.raw) / old.raw) * 100).toFixed(2)} %), ${kib(now.gzip - old.gzip)} gzip`,
  );
  console.log(
    '(a difference is Angular and Ionic code the new lazy screens share, which the build moves into the start-up chunk; no face code)',
  );
  console.log(
    `face library, runtime or models in the initial files: ${now.markers.length ? `YES (${now.markers.join(', ')})` : 'none'}`,
  );
  const faceChunk = now.faceChunks.map(
    (file) => `${file} ${kib(readFileSync(join(work, 'out-after', 'browser', file)).length)}`,
  );
  console.log(`the face library's lazy chunk: ${faceChunk.join(', ') || 'NOT FOUND'}`);
  const modelsCopied = existsSync(
    join(work, 'out-after', 'browser', 'assets/models/face_recognition_model.bin'),
  );
  console.log(`models copied into the build: ${modelsCopied ? 'yes, under assets/models' : 'NO'}`);
  // The budget: the face check adds nothing to the start-up files, and its code and models
  // are still in the build, to be fetched when a face is first checked.
  const within = now.markers.length === 0 && now.faceChunks.length > 0 && modelsCopied;
  console.log(
    `face code in the start-up files: ${now.markers.length ? 'some' : 'none'}, lazy chunk and models ${now.faceChunks.length > 0 && modelsCopied ? 'present' : 'MISSING'} — ${within ? 'within' : 'OVER'} the budget (none in the start-up files, all in the build)`,
  );
  if (!within) {
    process.exitCode = 1;
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
