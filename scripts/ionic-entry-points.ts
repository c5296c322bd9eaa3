// Rewrites `import { … } from '@ionic/angular'` into imports from each component's own entry
// point ('@ionic/angular/ion-button', '@ionic/angular/toast-controller', …). Importing the
// package's barrel makes the bundler put every page's Ionic components into the first chunk.
// Usage: node scripts/ionic-entry-points.ts [files…]   (default: every .ts file under src/)
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const pkgDir = 'node_modules/@ionic/angular';
/**
 * The path is relative, so the script must be run from the project's root.
 */
const pkg = JSON.parse(readFileSync(join(pkgDir, 'package.json'), 'utf8')) as {
  exports: Record<string, string | { default?: string }>;
};

/** Exported value name → entry point, read from the package's own declaration files. */
function entryPointMap(): Map<string, string> {
  const map = new Map<string, string>();
  for (const [key, target] of Object.entries(pkg.exports)) {
    if (
      !key.startsWith('./') ||
      key.includes('*') ||
      ['./lazy', './common', './package.json'].includes(key)
    ) {
      continue;
    }
    const file = typeof target === 'string' ? target : target.default;
    if (!file?.endsWith('.js')) {
      continue;
    }
    // Expects the declaration file beside the .js file under the same name; if it is missing, the
    // read throws and the script stops before rewriting anything.
    const dts = readFileSync(join(pkgDir, file.replace(/\.js$/, '.d.ts')), 'utf8');
    for (const match of dts.matchAll(/export (?:declare )?(?:class|const|function) (\w+)/g)) {
      map.set(match[1], `@ionic/angular/${key.slice(2)}`);
    }
    // Handles lists such as `export { A as B }`, where the name after `as` is the one importers
    // see. A name already in the map keeps its entry point.
    for (const match of dts.matchAll(/export \{([^}]*)\}/g)) {
      for (const name of match[1].split(',').map((part) =>
        part
          .trim()
          .split(/\s+as\s+/)
          .pop()!
          .trim(),
      )) {
        if (name && !name.startsWith('type ') && !map.has(name)) {
          map.set(name, `@ionic/angular/${key.slice(2)}`);
        }
      }
    }
  }
  // Re-exports of the common package keep their own entry points.
  map.set('IonicRouteStrategy', '@ionic/angular/ionic-route-strategy');
  map.set('provideIonicAngular', '@ionic/angular/provide');
  return map;
}

function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : path.endsWith('.ts') ? [path] : [];
  });
}

const map = entryPointMap();
const files = process.argv.length > 2 ? process.argv.slice(2) : listFiles('src');
/**
 * The closing quote right after 'angular' leaves imports from entry points alone, and `[^}]*` lets
 * the name list span lines. The line break is consumed because each generated import ends with its
 * own.
 */
const barrel = /import\s+(type\s+)?\{([^}]*)\}\s+from\s+'@ionic\/angular';?\n?/g;
let changed = 0;
for (const file of files) {
  const text = readFileSync(file, 'utf8');
  const next = text.replace(barrel, (whole, typeOnly: string | undefined, names: string) => {
    // A type-only import is erased when compiled, so it pulls nothing into a chunk.
    if (typeOnly) {
      return whole;
    }
    const byModule = new Map<string, string[]>();
    const types: string[] = [];
    for (const raw of names
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean)) {
      const isType = raw.startsWith('type ');
      const name = raw.replace(/^type\s+/, '');
      // For `IonButton as Btn` the lookup needs the exported name, IonButton, while the full text
      // goes into the new import so that the alias survives.
      const local = name.split(/\s+as\s+/)[0].trim();
      const target = map.get(local);
      if (isType || !target) {
        if (!isType && !target) {
          // Values that only the core package exports (createAnimation, isPlatform…).
          const list = byModule.get('@ionic/core/components') ?? [];
          list.push(name);
          byModule.set('@ionic/core/components', list);
        } else {
          types.push(name);
        }
        continue;
      }
      const list = byModule.get(target) ?? [];
      list.push(name);
      byModule.set(target, list);
    }
    const lines = [...byModule.entries()]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([module, list]) => `import { ${list.join(', ')} } from '${module}';\n`);
    // Types stay on the barrel, but as `import type`. `{ IonButton, type Foo }` gives a type
    // import of Foo followed by IonButton from its entry point. A second run leaves both lines as
    // they are.
    if (types.length) {
      lines.unshift(`import type { ${types.join(', ')} } from '@ionic/angular';\n`);
    }
    return lines.join('');
  });
  // Files without a change are not written, so their modification times stay.
  if (next !== text) {
    writeFileSync(file, next);
    changed += 1;
  }
}
console.log(`${changed} file(s) rewritten`);
