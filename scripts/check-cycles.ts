// Fails when the files of the given folders import each other in a circle, or when the files of
// src (tests included) make a circle of the folders of src/core or of the features.
// Every import counts: static, type-only, re-exports and dynamic `import()`, each resolved as
// TypeScript resolves it.
//   tsx scripts/check-cycles.ts src server
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/**
 * The folder arguments, tsconfig.json and the src/ pattern in folderOf are all taken relative to
 * this folder, so the script has to be started from the project's root.
 */
const root = process.cwd();

const sourceFile = /\.(ts|tsx)$/;

function filesUnder(folder: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(folder)) {
    const full = path.join(folder, name);
    // Declaration files need their own test, since a name ending in .d.ts also passes the
    // sourceFile pattern.
    if (statSync(full).isDirectory()) found.push(...filesUnder(full));
    else if (sourceFile.test(name) && !name.endsWith('.d.ts')) found.push(full);
  }
  return found;
}

function compilerOptions(configFile: string): ts.CompilerOptions {
  const { config } = ts.readConfigFile(configFile, (file) => ts.sys.readFile(file));
  // Parsing turns the JSON texts into the option values that ts.resolveModuleName expects and
  // follows `extends`; the raw config object would not do.
  return ts.parseJsonConfigFileContent(config, ts.sys, root).options;
}

/** The module texts a file names: imports, re-exports and `import()`. */
export function importedSpecifiers(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const specifiers: string[] = [];
  const visit = (node: ts.Node): void => {
    // An export without `from` has no moduleSpecifier and is passed over.
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      specifiers.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      specifiers.push(node.arguments[0].text);
    }
    // The walk goes into every node, not just the top-level statements, because an `import()` can
    // stand deep inside a function.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return specifiers;
}

/** Each file's local imports, resolved to files inside the checked folders. */
function importGraph(folders: string[]): Map<string, string[]> {
  const options = {
    ...compilerOptions(path.join(root, 'tsconfig.json')),
    allowImportingTsExtensions: true,
  };
  const files = folders.flatMap((folder) => filesUnder(path.join(root, folder)));
  // Only files collected here can be targets, so packages and files outside the given folders drop
  // out of the graph.
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const targets = new Set<string>();
    for (const specifier of importedSpecifiers(file, readFileSync(file, 'utf8'))) {
      const resolved = ts.resolveModuleName(specifier, file, options, ts.sys).resolvedModule;
      if (resolved && known.has(resolved.resolvedFileName)) targets.add(resolved.resolvedFileName);
    }
    // A file without local imports still gets an entry, with an empty list; the set has already
    // merged repeated imports of one target.
    graph.set(file, [...targets]);
  }
  return graph;
}

/** The strongly connected groups of more than one file (Tarjan), plus files importing themselves. */
export function cycles(graph: Map<string, string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  // `index` holds the order of first visits, `low` the smallest index known to be reachable within
  // the open group. With a → b → c → a the indexes are 0, 1, 2; c meets a and gets low 0, which
  // passes back to b and a. Only a then has low equal to index, so it closes the group and pops c,
  // b and a.
  const connect = (file: string): void => {
    index.set(file, counter);
    low.set(file, counter);
    counter += 1;
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (!index.has(next)) {
        connect(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(file, Math.min(low.get(file)!, index.get(next)!));
      }
    }
    if (low.get(file) === index.get(file)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== file);
      // A file in no circle also ends up as a group of one, kept only if it imports itself.
      // Sorting fixes the order of the names, and so where circleThrough starts.
      if (group.length > 1 || (graph.get(file) ?? []).includes(file)) groups.push(group.sort());
    }
  };
  // One start may not reach everything, so each file not yet visited starts a walk of its own.
  for (const file of graph.keys()) if (!index.has(file)) connect(file);
  return groups;
}

/** One circle through the group, starting at its first file, for the report. */
function circleThrough(group: string[], graph: Map<string, string[]>): string[] {
  const members = new Set(group);
  const start = group[0]!;
  const previous = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift()!;
    for (const next of graph.get(file) ?? []) {
      if (!members.has(next)) continue;
      if (next === start) {
        const circle = [file];
        while (circle[0] !== start) circle.unshift(previous.get(circle[0]!)!);
        return [...circle, start];
      }
      if (!previous.has(next)) {
        previous.set(next, file);
        queue.push(next);
      }
    }
  }
  // A group that `cycles` found in the same graph always has a way back to its first file, so this
  // only serves other input.
  return group;
}

/** The folder whose circles count: one of src/core/* or src/features/*; null for the others. */
function folderOf(file: string): string | null {
  // The pattern needs a slash after the second name: src/core/network/x.ts gives src/core/network,
  // while a file directly in src/core gives null.
  const match = /^src\/(core|features)\/([^/]+)\//.exec(path.relative(root, file));
  return match ? `src/${match[1]}/${match[2]}` : null;
}

/** The folders' graph, each edge with one import that makes it. */
function folderGraph(graph: Map<string, string[]>): {
  folders: Map<string, string[]>;
  why: Map<string, string>;
} {
  const folders = new Map<string, string[]>();
  const why = new Map<string, string>();
  for (const [file, targets] of graph) {
    const from = folderOf(file);
    if (!from) continue;
    if (!folders.has(from)) folders.set(from, []);
    for (const target of targets) {
      const to = folderOf(target);
      // `why` doubles as the record of edges already added, so the first import found for a pair
      // of folders is the one reported.
      if (!to || to === from || why.has(`${from} ${to}`)) continue;
      folders.get(from)!.push(to);
      why.set(`${from} ${to}`, `${path.relative(root, file)} → ${path.relative(root, target)}`);
    }
  }
  return { folders, why };
}

function main(folders: string[]): number {
  const graph = importGraph(folders);
  const found = cycles(graph);
  const relative = (file: string) => path.relative(root, file);
  for (const group of found) {
    console.error(`Import cycle among ${group.length} files:`);
    console.error(`  ${circleThrough(group, graph).map(relative).join('\n    → ')}`);
    if (group.length > 2) console.error(`  (the group: ${group.map(relative).join(', ')})`);
  }
  const { folders: folderEdges, why } = folderGraph(graph);
  // Folders can form a circle where no files do: core/a/x → core/b/y together with core/b/z →
  // core/a/w.
  const folderCycles = cycles(folderEdges);
  for (const group of folderCycles) {
    const circle = circleThrough(group, folderEdges);
    console.error(`Import cycle among the folders ${group.join(', ')}:`);
    // The circle repeats its first folder at the end, so each neighbouring pair is an edge that
    // has an entry in `why`.
    for (let i = 0; i + 1 < circle.length; i += 1)
      console.error(`  ${why.get(`${circle[i]} ${circle[i + 1]}`)}`);
  }
  const total = found.length + folderCycles.length;
  if (total > 0) console.error(`${total} import cycle(s) in ${folders.join(', ')}.`);
  return total > 0 ? 1 : 0;
}

// Importing this module for its exported functions must not start a check; only running it as the
// script does.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  process.exitCode = main(process.argv.slice(2));
}
