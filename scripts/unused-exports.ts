// `node scripts/unused-exports.ts`: lists the exports of src/app that no other file names, and
// fails when there is one. A name counts as used wherever another file reaches it: an import,
// `typeof import(…)`, or a property of a module loaded with import() (read or destructured); a
// re-export only passes the name on. The specs, the end-to-end tests, the contract tests and the
// benches count as users, so what they use on purpose stays exported. An export used only in its
// own file needs no `export`.
import path from 'node:path';
import ts from 'typescript';

/** The exports of the app's files that no other file uses, as "file: name", sorted. */
export function unusedExports(repo: string): string[] {
  const roots = ['src', 'e2e', 'bench', 'contract'].flatMap((folder) =>
    ts.sys.readDirectory(
      path.join(repo, folder),
      ['.ts'],
      ['**/node_modules/**', '**/dist/**', '**/blank-app/**'],
    ),
  );
  const program = ts.createProgram(roots, {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.Preserve,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    allowImportingTsExtensions: true,
    experimentalDecorators: true,
    noEmit: true,
    skipLibCheck: true,
    types: [],
  });
  const checker = program.getTypeChecker();
  const original = (symbol: ts.Symbol) =>
    symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol;
  const own = program
    .getSourceFiles()
    .filter((file) => !file.isDeclarationFile && !file.fileName.includes('/node_modules/'));

  const usedElsewhere = new Set<ts.Symbol>();
  for (const file of own) {
    const visit = (node: ts.Node): void => {
      // A re-export passes a name on; only a file that takes it from there uses it.
      if (ts.isExportDeclaration(node) && node.moduleSpecifier) {
        return;
      }
      // `const { name } = await import('./file')` takes `name` from the module's exports.
      if (ts.isObjectBindingPattern(node)) {
        const type = checker.getTypeAtLocation(node);
        for (const element of node.elements) {
          const key = element.propertyName ?? element.name;
          const property = ts.isIdentifier(key) ? type.getProperty(key.text) : undefined;
          if (property && property.declarations?.[0]?.getSourceFile() !== file) {
            usedElsewhere.add(original(property));
          }
        }
      }
      if (ts.isIdentifier(node)) {
        const symbol = checker.getSymbolAtLocation(node);
        if (symbol) {
          const target = original(symbol);
          if (target !== symbol || target.declarations?.[0]?.getSourceFile() !== file) {
            usedElsewhere.add(target);
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }

  const appDir = path.join(repo, 'src', 'app') + path.sep;
  const unused: string[] = [];
  for (const file of own) {
    if (!file.fileName.startsWith(appDir) || file.fileName.endsWith('.spec.ts')) {
      continue;
    }
    const module = checker.getSymbolAtLocation(file);
    for (const exported of module ? checker.getExportsOfModule(module) : []) {
      if (!usedElsewhere.has(original(exported))) {
        unused.push(`${path.relative(repo, file.fileName)}: ${exported.name}`);
      }
    }
  }
  return unused.sort();
}

if (import.meta.main) {
  const unused = unusedExports(process.cwd());
  for (const line of unused) {
    console.error(`Used nowhere else: ${line}`);
  }
  if (unused.length > 0) {
    console.error(
      `${unused.length} export(s) that no other file uses: drop the export, or the code if it is unused.`,
    );
    process.exit(1);
  }
}
