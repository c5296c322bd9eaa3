// `npm run bench`: runs every benchmark under bench/ (or those named: `npm run bench -- startup`),
// prints its figures, and ends with each bench's verdicts against its budget ("within" or
// "OVER"). Exits with 1 when a bench failed to run or a budget was missed.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { ensureChromium } from './chromium.ts';

const chrome = ensureChromium();
const wanted = process.argv.slice(2);
const files = readdirSync('bench')
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
  .sort();

/** Runs one bench with its output shown as it comes; gives its exit code and its verdict lines. */
function runBench(file: string): Promise<{ code: number; verdicts: string[] }> {
  return new Promise((resolve) => {
    const child = spawn('node', [`bench/${file}`], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, CHROME_PATH: chrome },
    });
    const verdicts: string[] = [];
    let rest = '';
    child.stdout.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      const lines = (rest + chunk.toString('utf8')).split('\n');
      rest = lines.pop() ?? '';
      verdicts.push(...lines.filter((line) => /\b(within|OVER)\b/.test(line)));
    });
    child.on('error', () => resolve({ code: 1, verdicts }));
    child.on('exit', (code, signal) => {
      if (/\b(within|OVER)\b/.test(rest)) {
        verdicts.push(rest);
      }
      resolve({ code: code ?? (signal ? 1 : 0), verdicts });
    });
  });
}

const summary: string[] = [];
let failed = false;
for (const file of files) {
  console.log(`\n=== bench/${file} ===`);
  const { code, verdicts } = await runBench(file);
  if (code !== 0) {
    failed = true;
    summary.push(`${file}: FAILED to run (exit ${code})`);
  } else if (verdicts.length === 0) {
    failed = true;
    summary.push(`${file}: printed no verdict against its budget`);
  }
  for (const line of verdicts) {
    summary.push(`${file}: ${line.trim()}`);
    if (/\bOVER\b/.test(line)) {
      failed = true;
    }
  }
}
console.log(`\n=== budgets ===\n${summary.join('\n')}`);
process.exit(failed ? 1 : 0);
