// `node scripts/import-cycles.ts [folder]` (part of `npm run lint`): fails when the static imports
// of the app's files (src/ unless a folder is given) go round in a circle. A circle makes the load
// order of its files depend on who is imported first, and it hides which way two files depend on
// each other. Type-only imports count: they too say which file a file is built on. import() does
// not: a file loaded later cannot change the load order.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** The module paths a file imports or re-exports at its top level, as written. */
export function staticImports(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(
    fileName,
    text,
    ts.ScriptTarget.Latest,
    false,
    ts.ScriptKind.TS,
  );
  const found: string[] = [];
  for (const statement of source.statements) {
    if (
      (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) &&
      statement.moduleSpecifier &&
      ts.isStringLiteral(statement.moduleSpecifier)
    ) {
      found.push(statement.moduleSpecifier.text);
    } else if (
      ts.isImportEqualsDeclaration(statement) &&
      ts.isExternalModuleReference(statement.moduleReference) &&
      ts.isStringLiteral(statement.moduleReference.expression)
    ) {
      found.push(statement.moduleReference.expression.text);
    }
  }
  return found;
}

/** The file a relative module path names among the known files, or undefined (a package, or no such file). */
function resolve(from: string, written: string, files: ReadonlySet<string>): string | undefined {
  if (!written.startsWith('.')) {
    return undefined;
  }
  const base = path.resolve(path.dirname(from), written);
  return [base, `${base}.ts`, path.join(base, 'index.ts')].find((candidate) =>
    files.has(candidate),
  );
}

/**
 * The import circles among the given files (absolute path to its text), each as the files met
 * going round it once, the first repeated at the end; one circle per group of files that import
 * each other round about.
 */
export function importCycles(sources: ReadonlyMap<string, string>): string[][] {
  const files = new Set(sources.keys());
  const edges = new Map<string, string[]>();
  for (const [file, text] of sources) {
    const targets = staticImports(file, text).flatMap(
      (written) => resolve(file, written, files) ?? [],
    );
    edges.set(file, [...new Set(targets)].sort());
  }

  // Tarjan's strongly connected components, without recursion so a long chain cannot overflow.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  let next = 0;
  for (const start of [...files].sort()) {
    if (index.has(start)) {
      continue;
    }
    const work: [string, number][] = [[start, 0]];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const frame = work[work.length - 1];
      const [file, at] = frame;
      const targets = edges.get(file)!;
      if (at < targets.length) {
        frame[1]++;
        const target = targets[at];
        if (!index.has(target)) {
          index.set(target, next);
          low.set(target, next++);
          stack.push(target);
          onStack.add(target);
          work.push([target, 0]);
        } else if (onStack.has(target)) {
          low.set(file, Math.min(low.get(file)!, index.get(target)!));
        }
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent)!, low.get(file)!));
      }
      if (low.get(file) === index.get(file)) {
        const group: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          group.push(member);
        } while (member !== file);
        if (group.length > 1 || edges.get(file)!.includes(file)) {
          groups.push(group);
        }
      }
    }
  }
  return groups
    .map((group) => circleThrough(group, edges))
    .sort((a, b) => a[0].localeCompare(b[0]));
}

/** One way round a group of files that import each other: the shortest circle from its first file. */
function circleThrough(group: string[], edges: ReadonlyMap<string, string[]>): string[] {
  const members = new Set(group);
  const start = [...group].sort()[0];
  const cameFrom = new Map<string, string>();
  const queue = [start];
  for (let i = 0; i < queue.length; i++) {
    for (const target of edges.get(queue[i])!) {
      if (!members.has(target)) {
        continue;
      }
      if (target === start) {
        const way: string[] = [];
        for (let at = queue[i]; at !== start; at = cameFrom.get(at)!) {
          way.unshift(at);
        }
        return [start, ...way, start];
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, queue[i]);
        queue.push(target);
      }
    }
  }
  return [start, start];
}

/** Every .ts file under a folder, by absolute path. */
function tsFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const full = path.join(folder, name);
    if (statSync(full).isDirectory()) {
      return tsFiles(full);
    }
    return name.endsWith('.ts') && !name.endsWith('.d.ts') ? [full] : [];
  });
}

if (import.meta.main) {
  const root = path.resolve(process.argv[2] ?? path.join(import.meta.dirname, '..', 'src'));
  const sources = new Map(tsFiles(root).map((file) => [file, readFileSync(file, 'utf8')] as const));
  const cycles = importCycles(sources);
  for (const cycle of cycles) {
    console.error(`Import circle: ${cycle.map((file) => path.relative(root, file)).join(' -> ')}`);
  }
  if (cycles.length) {
    console.error(
      `${cycles.length} import circle(s) under ${path.relative(process.cwd(), root) || '.'}: move what the files share into a file both import, so imports go one way.`,
    );
    process.exit(1);
  }
}
