// `npm run typecheck`: every TypeScript project of the repository checked by tsc, side by side.
// The builds and test runners strip types without checking most of these files, so this is what
// catches a type error in the tests, benchmarks, scripts and the development backend.
import { execFile } from 'node:child_process';

const PROJECTS = [
  'tsconfig.app.json',
  'tsconfig.spec.json',
  'tsconfig.node.json',
  'tsconfig.e2e.json',
  'bench/blank-app/tsconfig.json',
];

/** Checks one project; gives its exit code and what tsc printed. */
function check(project: string): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    execFile(
      'tsc',
      ['-p', project, '--noEmit', '--pretty', 'false'],
      { maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        // tsc prints its errors; a tsc that could not start says why only in the error.
        resolve({ code, output: `${stdout}${stderr}` || `${error?.message ?? ''}\n` });
      },
    );
  });
}

const results = await Promise.all(PROJECTS.map(check));
let failed = 0;
results.forEach(({ code, output }, i) => {
  console.log(`${code === 0 ? 'ok    ' : 'FAILED'} ${PROJECTS[i]}`);
  if (code !== 0) {
    failed += 1;
    process.stdout.write(output);
  }
});
process.exit(failed ? 1 : 0);
