// The texts of the browser, in parts: each language's first-screen areas are a chunk of their own,
// and so is each later area of each language, so that the first screen loads only the texts it
// shows and a later page only those of its own screens.
//
// In the sources (and so in Node: unit tests, browser-test fixtures, the double) `new Texts(code)`
// holds every language and every area. In the browser build and on the dev server, `src/texts.ts`
// is replaced by a small loader (src/text_areas.ts, given the areas that `texts.ts` declares in
// `CORE_AREAS` and `LATER_AREAS`): `texts.ts?language=fr&core` gathers the first-screen areas of a
// language, each later area is its own module imported as `…?language=fr`. In every such module,
// every `pick(language, fr, en, es, pt)` whose first argument is provably the module's own
// language keeps only the text of that language, and a comparison of that language with "en",
// "es" or "pt" becomes a constant. Whatever cannot be proven so (a module function called with
// another code, a table of four texts) stays as written, so the parts always give exactly the
// texts of the full module.

import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import ts from 'typescript';
import type { Plugin } from 'vite';
import { TEXT_LANGUAGES, type TextLanguage } from '../src/text_rules.ts';

const QUERY = /[?&]language=(fr|en|es|pt)(?:&|$)/;
/** The module that defines `pick`: shared by every bundle, never specialised. */
const RULES_MODULE = /(^|\/)text_rules(\.ts)?$/;

function isFunctionLike(node: ts.Node): node is ts.SignatureDeclaration {
  return (
    ts.isFunctionDeclaration(node) ||
    ts.isFunctionExpression(node) ||
    ts.isArrowFunction(node) ||
    ts.isMethodDeclaration(node) ||
    ts.isGetAccessorDeclaration(node) ||
    ts.isSetAccessorDeclaration(node) ||
    ts.isConstructorDeclaration(node)
  );
}

/** The declaration a name refers to from a place of the file (its parameter, variable, function or import). */
function declarationOf(name: ts.Identifier): ts.Node | undefined {
  const text = name.text;
  const declaresIn = (statements: readonly ts.Statement[]): ts.Node | undefined => {
    for (const statement of statements) {
      if (ts.isVariableStatement(statement)) {
        for (const d of statement.declarationList.declarations) if (ts.isIdentifier(d.name) && d.name.text === text) return d;
      } else if ((ts.isFunctionDeclaration(statement) || ts.isClassDeclaration(statement)) && statement.name?.text === text) {
        return statement;
      } else if (ts.isImportDeclaration(statement)) {
        const bindings = statement.importClause?.namedBindings;
        if (bindings && ts.isNamedImports(bindings)) for (const s of bindings.elements) if (s.name.text === text) return s;
      }
    }
    return undefined;
  };
  for (let node: ts.Node | undefined = name.parent; node; node = node.parent) {
    if (isFunctionLike(node)) {
      for (const p of node.parameters) if (ts.isIdentifier(p.name) && p.name.text === text) return p;
    }
    if (ts.isBlock(node) || ts.isSourceFile(node) || ts.isCaseClause(node) || ts.isDefaultClause(node)) {
      const found = declaresIn(node.statements);
      if (found) return found;
    }
    if ((ts.isForOfStatement(node) || ts.isForInStatement(node) || ts.isForStatement(node)) && node.initializer && ts.isVariableDeclarationList(node.initializer)) {
      for (const d of node.initializer.declarations) if (ts.isIdentifier(d.name) && d.name.text === text) return d;
    }
    if (ts.isCatchClause(node) && node.variableDeclaration && ts.isIdentifier(node.variableDeclaration.name) && node.variableDeclaration.name.text === text) {
      return node.variableDeclaration;
    }
  }
  return undefined;
}

function unwrap(node: ts.Expression): ts.Expression {
  while (ts.isParenthesizedExpression(node)) node = node.expression;
  return node;
}

/**
 * The source of a text area with the texts of one language only, wherever the language is
 * provably the bundle's own: `this.language` in a class member, a `const` set from it, and a
 * parameter of a module function that every call in the file gives such a value.
 */
export function specialiseTextArea(source: string, fileName: string, language: TextLanguage): string {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const index = TEXT_LANGUAGES.indexOf(language);
  const identifiers: ts.Identifier[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isIdentifier(node)) identifiers.push(node);
    ts.forEachChild(node, visit);
  };
  visit(file);

  const isPick = (callee: ts.Expression): boolean => {
    if (!ts.isIdentifier(callee)) return false;
    const d = declarationOf(callee);
    if (!d || !ts.isImportSpecifier(d)) return false;
    const from = d.parent.parent.parent.moduleSpecifier;
    return ts.isStringLiteral(from) && RULES_MODULE.test(from.text) && (d.propertyName ?? d.name).text === 'pick';
  };

  // Parameters that receive the bundle's language at every call, found until nothing changes.
  const languageParameters = new Set<ts.ParameterDeclaration>();
  const isLanguage = (expression: ts.Expression): boolean => {
    const e = unwrap(expression);
    if (ts.isPropertyAccessExpression(e) && e.expression.kind === ts.SyntaxKind.ThisKeyword && e.name.text === 'language') {
      let owner: ts.Node | undefined = e.parent;
      while (owner && (!isFunctionLike(owner) || ts.isArrowFunction(owner))) owner = owner.parent;
      return !!owner && ts.isClassLike(owner.parent);
    }
    if (!ts.isIdentifier(e)) return false;
    const d = declarationOf(e);
    if (d && ts.isParameter(d)) return languageParameters.has(d);
    if (d && ts.isVariableDeclaration(d) && d.initializer && ts.getCombinedNodeFlags(d) & ts.NodeFlags.Const) return isLanguage(d.initializer);
    return false;
  };
  const functions = file.statements.filter(
    (s): s is ts.FunctionDeclaration =>
      ts.isFunctionDeclaration(s) && !!s.name && !s.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword),
  );
  for (let changed = true; changed; ) {
    changed = false;
    for (const fn of functions) {
      const uses = identifiers.filter((id) => id !== fn.name && id.text === fn.name!.text && declarationOf(id) === fn);
      fn.parameters.forEach((parameter, i) => {
        if (languageParameters.has(parameter) || !ts.isIdentifier(parameter.name) || parameter.dotDotDotToken) return;
        const always = uses.every((use) => {
          const call = use.parent;
          if (!ts.isCallExpression(call) || call.expression !== use) return false;
          const args = call.arguments;
          if (args.slice(0, i + 1).some(ts.isSpreadElement)) return false;
          return i < args.length && isLanguage(args[i]!);
        });
        if (uses.length > 0 && always) {
          languageParameters.add(parameter);
          changed = true;
        }
      });
    }
  }

  // The replacements, then the text with them applied (a replacement's own text may hold others).
  const replacements = new Map<ts.Node, () => string>();
  const collect = (node: ts.Node) => {
    if (ts.isCallExpression(node) && isPick(node.expression) && node.arguments.length > 0 && isLanguage(node.arguments[0]!)) {
      const args = node.arguments;
      if (args.length === 5 && !args.some(ts.isSpreadElement)) {
        const chosen = args[index + 1]!;
        replacements.set(node, () => `(${emit(chosen)})`);
      } else if (args.length === 2 && ts.isSpreadElement(args[1]!)) {
        const spread = args[1];
        replacements.set(node, () => `(${emit(spread.expression)})[${index}]`);
      }
    } else if (ts.isBinaryExpression(node)) {
      const op = node.operatorToken.kind;
      const equal = op === ts.SyntaxKind.EqualsEqualsEqualsToken || op === ts.SyntaxKind.EqualsEqualsToken;
      const differ = op === ts.SyntaxKind.ExclamationEqualsEqualsToken || op === ts.SyntaxKind.ExclamationEqualsToken;
      const [left, right] = [unwrap(node.left), unwrap(node.right)];
      const code = ts.isStringLiteral(right) && isLanguage(left) ? right.text : ts.isStringLiteral(left) && isLanguage(right) ? left.text : undefined;
      // Only "en", "es" and "pt" name exactly one bundle; any other code may be the French one.
      if ((equal || differ) && (code === 'en' || code === 'es' || code === 'pt')) {
        replacements.set(node, () => String((code === language) === equal));
      }
    }
    ts.forEachChild(node, collect);
  };
  collect(file);

  const starts = [...replacements.keys()].map((n) => [n.getStart(file), n.end] as const);
  const holdsReplacement = (node: ts.Node) => starts.some(([s, e]) => s >= node.getStart(file) && e <= node.end);
  function emit(node: ts.Node): string {
    const replacement = replacements.get(node);
    if (replacement) return replacement();
    let out = '';
    let pos = ts.isSourceFile(node) ? 0 : node.getStart(file);
    ts.forEachChild(node, (child) => {
      if (!holdsReplacement(child)) return;
      out += source.slice(pos, child.getStart(file)) + emit(child);
      pos = child.end;
    });
    return out + source.slice(pos, node.end);
  }
  return emit(file);
}

/** The areas `texts.ts` declares: the first screen's (`CORE_AREAS`) and the later ones by name (`LATER_AREAS`), with the module of each. */
export interface TextsLayout {
  readonly core: readonly { readonly exported: string; readonly from: string }[];
  readonly later: readonly { readonly name: string; readonly exported: string; readonly from: string }[];
}

export function textsLayout(source: string, fileName: string): TextsLayout {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const imports = new Map<string, { exported: string; from: string }>();
  const tables = new Map<string, ts.Expression>();
  for (const statement of file.statements) {
    if (ts.isImportDeclaration(statement) && ts.isStringLiteral(statement.moduleSpecifier)) {
      const bindings = statement.importClause?.namedBindings;
      if (bindings && ts.isNamedImports(bindings)) {
        for (const s of bindings.elements) imports.set(s.name.text, { exported: (s.propertyName ?? s.name).text, from: statement.moduleSpecifier.text });
      }
    } else if (ts.isVariableStatement(statement)) {
      for (const d of statement.declarationList.declarations) {
        let value = d.initializer;
        while (value && (ts.isAsExpression(value) || ts.isSatisfiesExpression(value) || ts.isParenthesizedExpression(value))) value = value.expression;
        if (ts.isIdentifier(d.name) && value) tables.set(d.name.text, value);
      }
    }
  }
  const areaOf = (node: ts.Node) => {
    const area = ts.isIdentifier(node) ? imports.get(node.text) : undefined;
    if (area === undefined) throw new Error(`${fileName}: ${node.getText(file)} is not an imported text area`);
    return area;
  };
  const core = tables.get('CORE_AREAS');
  const later = tables.get('LATER_AREAS');
  if (!core || !ts.isArrayLiteralExpression(core) || !later || !ts.isObjectLiteralExpression(later)) {
    throw new Error(`${fileName}: CORE_AREAS (a list) and LATER_AREAS (an object) must be declared`);
  }
  return {
    core: core.elements.map(areaOf),
    later: later.properties.map((p) => {
      if (!ts.isPropertyAssignment(p) || !ts.isIdentifier(p.name)) throw new Error(`${fileName}: LATER_AREAS holds name: Area entries only`);
      return { name: p.name.text, ...areaOf(p.initializer) };
    }),
  };
}

/** The names of the members an area's class declares. */
function memberNames(source: string, fileName: string, className: string): string[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const found = file.statements.find((s): s is ts.ClassDeclaration => ts.isClassDeclaration(s) && s.name?.text === className);
  if (found === undefined) throw new Error(`${fileName}: no class ${className}`);
  return found.members.flatMap((m) => (m.name && (ts.isIdentifier(m.name) || ts.isStringLiteral(m.name)) && !ts.isConstructorDeclaration(m) ? [m.name.text] : []));
}

const withLanguage = (from: string, language: TextLanguage) => JSON.stringify(`${from}?language=${language}`);

/** The first-screen areas of a language (`texts.ts?language=fr&core`): one chunk per language. */
function coreModule(layout: TextsLayout, language: TextLanguage): string {
  const imports = layout.core.map((a, i) => `import { ${a.exported} as a${i} } from ${withLanguage(a.from, language)};`);
  return `${imports.join('\n')}\nexport const CORE_AREAS = [${layout.core.map((_, i) => `a${i}`).join(', ')}];\n`;
}

/**
 * What the browser imports in place of `texts.ts`: the loader of the languages' parts. The
 * module's own path is the one of `texts.ts`, so the areas' paths stay relative to it. With
 * `memberAreas`, a member read too early is told with its area's name.
 */
function loaderModule(layout: TextsLayout, memberAreas: ReadonlyMap<string, string> | undefined): string {
  const byLanguage = (load: (language: TextLanguage) => string) => `{ ${TEXT_LANGUAGES.map((code) => `${code}: () => ${load(code)}`).join(', ')} }`;
  const core = byLanguage((code) => `import(${JSON.stringify(`./texts.ts?language=${code}&core`)}).then((m) => m.CORE_AREAS)`);
  const later = layout.later.map((a) => `    ${a.name}: ${byLanguage((code) => `import(${withLanguage(a.from, code)}).then((m) => m.${a.exported})`)},`);
  const members = memberAreas === undefined ? '' : `\n  memberAreas: new Map(${JSON.stringify([...memberAreas])}),`;
  return `import { textsLoader } from './text_areas.ts';
export const { loadTexts, loadTextsOnly, loadTextAreas, textsLoaded, Texts } = textsLoader({
  core: ${core},
  later: {
${later.join('\n')}
  },${members}
});
`;
}

export function textsByLanguage(): Plugin {
  const textsFile = new URL('../src/texts.ts', import.meta.url).pathname;
  const sourceDir = dirname(textsFile);
  let split = false;
  let production = true;
  const layout = () => textsLayout(readFileSync(textsFile, 'utf8'), textsFile);
  const memberAreas = (l: TextsLayout) => {
    const owners = new Map<string, string>();
    for (const area of l.later) {
      const path = resolve(sourceDir, `${area.from}.ts`);
      for (const name of memberNames(readFileSync(path, 'utf8'), path, area.exported)) owners.set(name, area.name);
    }
    return owners;
  };
  return {
    name: 'quillmere-texts-by-language',
    enforce: 'pre',
    configResolved(config) {
      // The browser build and the dev server split; the unit tests keep the whole module (they
      // reach the split one as `texts.ts?split`).
      split = config.command === 'build' || !process.env.VITEST;
      production = config.isProduction;
    },
    load(id) {
      const [path, query = ''] = id.split('?', 2) as [string, string?];
      const language = QUERY.exec(id)?.[1] as TextLanguage | undefined;
      if (path === textsFile) {
        if (language !== undefined && /(^|&)core(&|$)/.test(query)) return coreModule(layout(), language);
        if (/(^|&)split(&|$)/.test(query) || (split && language === undefined)) {
          const l = layout();
          return loaderModule(l, production ? undefined : memberAreas(l));
        }
        return undefined;
      }
      if (language !== undefined) return specialiseTextArea(readFileSync(path, 'utf8'), path, language);
      return undefined;
    },
  };
}
