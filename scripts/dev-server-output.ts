// Which lines of the development server's output `npm start` shows.

/** Banners and progress lines that say nothing a developer needs. */
const NOISE = [
  /^[❯✔]\s*Building\.\.\.$/,
  /^NOTE: Raw file sizes/,
  /^Watch mode enabled/,
  /➜\s+(Local|Network):/,
  /press h \+ enter/,
  /\[vite\].*optimiz/i,
];

/**
 * Drops the dev server's chunk tables and banners, which fill a screen, and keeps its build
 * results, warnings and errors. A table runs from its heading row to its last row, the
 * closing "...and N more lazy chunks files" line included. One filter per stream: it
 * remembers whether a table is under way.
 */
export class DevServerOutput {
  private inTable = false;

  /** Whether `line` is shown. */
  shows(line: string): boolean {
    // eslint-disable-next-line no-control-regex
    const plain = line.replace(/\x1b\[[0-9;]*m/g, '').trim();
    if (/^(Initial|Lazy) chunk files\s*\|/.test(plain)) {
      this.inTable = true;
    } else if (this.inTable && plain !== '' && !plain.includes('|') && !isMoreFiles(plain)) {
      this.inTable = false;
    }
    return !this.inTable && plain !== '' && !NOISE.some((pattern) => pattern.test(plain));
  }
}

/** The table's closing line for the rows it leaves out. */
function isMoreFiles(plain: string): boolean {
  return /^\.\.\.and \d+ more .*files/.test(plain);
}
