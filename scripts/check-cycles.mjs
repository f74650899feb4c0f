// Fails when the app's modules import one another in a circle. Every import counts (type-only ones too, so
// the layers stay apart), as do re-exports and dynamic imports. Prints each circle as a chain of files.
//
//   node scripts/check-cycles.mjs [root]     (root defaults to src)

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';

const root = resolve(process.argv[2] ?? 'src');
const options = { module: ts.ModuleKind.ESNext, moduleResolution: ts.ModuleResolutionKind.Bundler, jsx: ts.JsxEmit.ReactJSX, allowJs: false };
const host = ts.createCompilerHost(options);

function sourceFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/** The module names a file imports, re-exports or loads dynamically. */
function specifiers(path) {
  const text = readFileSync(path, 'utf8');
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, false, path.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const names = [];
  const visit = (node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      names.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments;
      if (arg && ts.isStringLiteral(arg)) names.push(arg.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return names;
}

const files = sourceFiles(root);
const known = new Set(files);
const graph = new Map();
for (const file of files) {
  const edges = new Set();
  for (const name of specifiers(file)) {
    const resolved = ts.resolveModuleName(name, file, options, host).resolvedModule?.resolvedFileName;
    if (resolved && known.has(resolve(resolved))) edges.add(resolve(resolved));
  }
  graph.set(file, [...edges]);
}

// Tarjan's strongly connected components: every component of more than one file (or a file importing
// itself) is a circle.
let index = 0;
const stack = [];
const onStack = new Set();
const order = new Map();
const low = new Map();
const circles = [];
function connect(v) {
  order.set(v, index);
  low.set(v, index);
  index++;
  stack.push(v);
  onStack.add(v);
  for (const w of graph.get(v)) {
    if (!order.has(w)) {
      connect(w);
      low.set(v, Math.min(low.get(v), low.get(w)));
    } else if (onStack.has(w)) {
      low.set(v, Math.min(low.get(v), order.get(w)));
    }
  }
  if (low.get(v) === order.get(v)) {
    const component = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      component.push(w);
    } while (w !== v);
    if (component.length > 1 || graph.get(v).includes(v)) circles.push(component);
  }
}
for (const file of files) if (!order.has(file)) connect(file);

/** One circle through the component, from its first file back to it. */
function chain(component) {
  const members = new Set(component);
  const start = [...component].sort()[0];
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const v = queue.shift();
    for (const w of graph.get(v)) {
      if (w === start) {
        const path = [];
        for (let at = v; at !== null; at = previous.get(at)) path.unshift(at);
        return [...path, start];
      }
      if (members.has(w) && !previous.has(w)) {
        previous.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start];
}

const show = (path) => relative(process.cwd(), path);
for (const component of circles) console.log(`import cycle: ${chain(component).map(show).join(' -> ')}`);
console.log(`${files.length} modules, ${circles.length} import cycle${circles.length === 1 ? '' : 's'}`);
process.exit(circles.length > 0 ? 1 : 0);
