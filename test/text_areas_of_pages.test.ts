// In the browser a later text area is there only once something asked for it: a lazy page (its
// `lazyPage(…, areas)`), a chunk imported beside `loadTexts`/`loadTextsOnly`/`loadTextAreas`, or a
// function that loads areas before it reads them. Every member the app's modules read must be of an
// area loaded wherever the module runs: checked here with the type checker over the page's module
// graph, from the entry point (a module reached in several ways gets only what every way gives it).
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { CORE_AREAS, LATER_AREAS } from '../src/texts';

const ROOT = resolve(import.meta.dirname, '..');
const ENTRY = join(ROOT, 'src/main.tsx');
const LOADERS = new Set(['loadTexts', 'loadTextsOnly', 'loadTextAreas', 'backgroundTexts', 'lazyPage']);

/** The area names given as an array literal argument of a call to one of the loaders. */
function areasLoadedBy(call: ts.CallExpression): string[] {
  const callee = call.expression;
  if (!ts.isIdentifier(callee) || !LOADERS.has(callee.text)) return [];
  return call.arguments.flatMap((a) => (ts.isArrayLiteralExpression(a) ? a.elements.filter(ts.isStringLiteral).map((e) => e.text) : []));
}

interface Module {
  readonly edges: { readonly to: string; readonly areas: readonly string[] }[];
  /** Each read of a later area's member, with the areas its function loads first. */
  readonly reads: { readonly member: string; readonly area: string; readonly loaded: readonly string[] }[];
}

function analyse(): Map<string, Module> {
  const program = ts.createProgram([ENTRY], { jsx: ts.JsxEmit.ReactJSX, strict: true, module: ts.ModuleKind.ESNext, moduleResolution: ts.ModuleResolutionKind.Bundler, target: ts.ScriptTarget.ES2022, noEmit: true });
  const checker = program.getTypeChecker();
  const areaOfClass = new Map<string, string>([
    ...CORE_AREAS.map((c) => [c.name, 'core'] as const),
    ...Object.entries(LATER_AREAS).map(([name, c]) => [c.name, name] as const),
  ]);
  const modules = new Map<string, Module>();
  for (const file of program.getSourceFiles()) {
    if (!file.fileName.startsWith(join(ROOT, 'src/'))) continue;
    const module: Module = { edges: [], reads: [] };
    modules.set(file.fileName, module);
    const resolveSpecifier = (specifier: string) =>
      ts.resolveModuleName(specifier, file.fileName, program.getCompilerOptions(), ts.sys).resolvedModule?.resolvedFileName;
    for (const statement of file.statements) {
      if ((ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) && statement.moduleSpecifier && ts.isStringLiteral(statement.moduleSpecifier)) {
        const typeOnly = ts.isImportDeclaration(statement) ? statement.importClause?.isTypeOnly : statement.isTypeOnly;
        const to = typeOnly ? undefined : resolveSpecifier(statement.moduleSpecifier.text);
        if (to) module.edges.push({ to, areas: [] });
      }
    }
    /** The areas that the calls around `node` load before it runs: the enclosing calls' and functions'. */
    const loadedAround = (node: ts.Node): string[] => {
      const loaded: string[] = [];
      for (let n = node.parent; n; n = n.parent) {
        if (ts.isCallExpression(n)) {
          loaded.push(...areasLoadedBy(n));
          // Promise.all([import(…), loadTextAreas([…])]) and the like.
          for (const a of n.arguments) if (ts.isArrayLiteralExpression(a)) for (const e of a.elements) if (ts.isCallExpression(e)) loaded.push(...areasLoadedBy(e));
        }
        if (ts.isFunctionLike(n) && 'body' in n && n.body) {
          const inBody = (m: ts.Node): void => {
            if (ts.isCallExpression(m)) loaded.push(...areasLoadedBy(m));
            if (!ts.isFunctionLike(m)) ts.forEachChild(m, inBody);
          };
          ts.forEachChild(n.body, inBody);
        }
      }
      return loaded;
    };
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
        const [specifier] = node.arguments;
        const to = specifier && ts.isStringLiteral(specifier) ? resolveSpecifier(specifier.text) : undefined;
        if (to) module.edges.push({ to, areas: loadedAround(node) });
      }
      let symbol: ts.Symbol | undefined;
      if (ts.isPropertyAccessExpression(node)) symbol = checker.getSymbolAtLocation(node.name);
      else if (ts.isBindingElement(node) && ts.isObjectBindingPattern(node.parent)) {
        const name = node.propertyName ?? node.name;
        if (ts.isIdentifier(name)) symbol = checker.getTypeAtLocation(node.parent).getProperty(name.text);
      }
      for (const declaration of symbol?.declarations ?? []) {
        const owner = declaration.parent;
        const area = ts.isClassDeclaration(owner) && owner.name ? areaOfClass.get(owner.name.text) : undefined;
        // An area reading its own members needs nothing more.
        if (area !== undefined && area !== 'core' && declaration.getSourceFile() !== file) module.reads.push({ member: symbol!.name, area, loaded: loadedAround(node) });
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return modules;
}

/** For each module reached from the entry point, the later areas loaded wherever it runs. */
function loadedAreas(modules: Map<string, Module>): Map<string, ReadonlySet<string>> {
  const loaded = new Map<string, ReadonlySet<string>>([[ENTRY, new Set()]]);
  const work = [ENTRY];
  while (work.length > 0) {
    const from = work.pop()!;
    for (const edge of modules.get(from)?.edges ?? []) {
      const given = new Set([...loaded.get(from)!, ...edge.areas]);
      const before = loaded.get(edge.to);
      const after = before === undefined ? given : new Set([...before].filter((a) => given.has(a)));
      if (before === undefined || after.size < before.size) {
        loaded.set(edge.to, after);
        work.push(edge.to);
      }
    }
  }
  return loaded;
}

describe('the text areas of the pages', () => {
  it('are loaded wherever their members are read', { timeout: 60_000 }, () => {
    const modules = analyse();
    const loaded = loadedAreas(modules);
    const missing: string[] = [];
    let checked = 0;
    for (const [file, areas] of loaded) {
      for (const read of modules.get(file)?.reads ?? []) {
        checked++;
        if (!areas.has(read.area) && !read.loaded.includes(read.area)) missing.push(`${relative(ROOT, file)}: ${read.member} (${read.area})`);
      }
    }
    expect([...new Set(missing)]).toEqual([]);
    // The check saw the pages: their reads of later areas, and the areas their loaders give.
    expect(checked).toBeGreaterThan(500);
    expect(loaded.get(join(ROOT, 'src/v29/radar_page.tsx'))).toEqual(new Set(['safety']));
    expect(loaded.get(join(ROOT, 'src/v29/guest_home.tsx'))).toEqual(new Set());
  });
});
