/*
 * Finds circles among the TypeScript modules of a folder. Each file is parsed for the modules it
 * loads at run time, relative specifiers are resolved to files on disk, and the resulting graph is
 * split into strongly connected groups, of which the real circles are returned. Packages are left
 * out of the graph.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** The modules a source file loads when it runs: value imports, re-exports and `import()`; type-only ones are left out. */
export function runtimeImports(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(
    fileName,
    text,
    ts.ScriptTarget.Latest,
    false,
    fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier) && !isTypeOnlyImport(node))
      found.push(node.moduleSpecifier.text);
    else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier) &&
      !node.isTypeOnly
    )
      found.push(node.moduleSpecifier.text);
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [specifier] = node.arguments;
      if (specifier && ts.isStringLiteralLike(specifier)) found.push(specifier.text);
    }
    // Descends into every node, because import() can stand deep inside a function. The walk goes
    // only downwards, so the parser need not set parent links.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function isTypeOnlyImport(node: ts.ImportDeclaration): boolean {
  const clause = node.importClause;
  // An import without a clause, such as import './setup', exists only to run the module, so it
  // counts as a load.
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  const bindings = clause.namedBindings;
  // Elided when it names only types: nothing of the module is loaded.
  return (
    clause.name === undefined &&
    bindings !== undefined &&
    ts.isNamedImports(bindings) &&
    bindings.elements.length > 0 &&
    bindings.elements.every((element) => element.isTypeOnly)
  );
}

function resolveRelative(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), specifier);
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    path.join(base, 'index.ts'),
    path.join(base, 'index.tsx'),
  ]) {
    // The bare path qualifies only if it already ends in .ts or .tsx. For './b' the search goes on
    // to b.ts, b.tsx and then the index files of folder b; the first hit wins.
    if (/\.tsx?$/.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

function sourceFiles(root: string): string[] {
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))
    .map((name) => path.join(root, name));
}

/** Every group of modules under `root` (tests aside) that load one another in a circle, as paths relative to it. */
export function importCircles(root: string): string[][] {
  // Keys are joined from root and targets are resolved to absolute paths, so root must be absolute
  // for the same file to get the same string on both sides.
  const edges = new Map<string, string[]>();
  for (const file of sourceFiles(root)) {
    const targets = runtimeImports(file, readFileSync(file, 'utf8'))
      .map((specifier) => resolveRelative(file, specifier))
      .filter((target): target is string => target !== null);
    edges.set(file, targets);
  }
  // Every module is in some group, so a group of one counts only if the module imports itself.
  return stronglyConnected(edges)
    .filter((group) => group.length > 1 || (edges.get(group[0]!) ?? []).includes(group[0]!))
    .map((group) => group.map((file) => path.relative(root, file)).sort());
}

/** Tarjan's components, without recursion (import chains can be deep). */
function stronglyConnected(edges: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  let counter = 0;
  for (const start of edges.keys()) {
    if (index.has(start)) continue;
    // Each frame holds a node and the position of its next target, which replaces the call stack
    // of the recursive form.
    const work: [string, number][] = [[start, 0]];
    while (work.length > 0) {
      const frame = work[work.length - 1]!;
      const [node, next] = frame;
      if (next === 0) {
        index.set(node, counter);
        low.set(node, counter);
        counter++;
        stack.push(node);
        onStack.add(node);
      }
      const targets = edges.get(node) ?? [];
      if (next < targets.length) {
        // Advanced before the target is pushed, so the node resumes at the following target and is
        // not numbered a second time.
        frame[1]++;
        const target = targets[next]!;
        if (!index.has(target)) work.push([target, 0]);
        else if (onStack.has(target)) low.set(node, Math.min(low.get(node)!, index.get(target)!));
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      // Hands the finished node's low value to the node that led to it, as a recursive return
      // would.
      if (parent) low.set(parent[0], Math.min(low.get(parent[0])!, low.get(node)!));
      // The node is the first-found member of its group, and the group lies on top of the stack.
      // With a and b importing each other, a gets 0 and b gets 1; b's low drops to 0, so nothing
      // closes at b, and at a both are popped.
      if (low.get(node) === index.get(node)) {
        const group: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          group.push(member);
        } while (member !== node);
        groups.push(group);
      }
    }
  }
  return groups;
}
