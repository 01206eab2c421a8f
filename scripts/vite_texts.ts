// The texts of each language as their own chunk of the browser build, so that the first screen
// loads the texts of the language it shows and not the other three.
//
// In the sources (and so in Node: unit tests, browser-test fixtures, the double) `new Texts(code)`
// holds every language. In the browser build, `src/texts.ts` is replaced by a small module that
// loads one language's bundle (`loadTexts`) and builds `Texts` from it. A language's bundle is
// `src/texts.ts?language=fr` (and so on): the same module, whose text areas are imported as
// `…?language=fr` too; in those, every `pick(language, fr, en, es, pt)` whose first argument is
// provably the bundle's own language keeps only the text of that language, and a comparison of
// that language with "en", "es" or "pt" becomes a constant. Whatever cannot be proven so (a
// module function called with another code, a table of four texts) stays as written, so a bundle always
// gives exactly the texts of the full module.

import { readFileSync } from 'node:fs';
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

/** The bundle module of a language: `texts.ts` with its text areas imported in that language. */
export function languageBundle(source: string, fileName: string, language: TextLanguage): string {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  let out = '';
  let pos = 0;
  for (const statement of file.statements) {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
    const specifier = statement.moduleSpecifier;
    if (!specifier.text.startsWith('.') || RULES_MODULE.test(specifier.text)) continue;
    out += source.slice(pos, specifier.getStart(file)) + JSON.stringify(`${specifier.text}?language=${language}`);
    pos = specifier.end;
  }
  return out + source.slice(pos);
}

/** What the browser build imports in place of `texts.ts`: the loader of the languages' bundles. */
function loaderModule(textsFile: string): string {
  const loaders = TEXT_LANGUAGES.map((code) => `  ${code}: () => import(${JSON.stringify(`${textsFile}?language=${code}`)}),`).join('\n');
  return `import { textLanguage } from ${JSON.stringify(new URL('../src/text_rules.ts', import.meta.url).pathname)};
const loaders = {
${loaders}
};
const bundles = new Map();
const loading = new Map();

/** Loads the texts of a language; Texts of that language can be built once it completes. */
export function loadTexts(code) {
  const language = textLanguage(code);
  if (bundles.has(language)) return Promise.resolve();
  let load = loading.get(language);
  if (load === undefined) {
    load = loaders[language]().then(
      (bundle) => { bundles.set(language, bundle.Texts); loading.delete(language); },
      (error) => { loading.delete(language); throw error; },
    );
    loading.set(language, load);
  }
  return load;
}

/** Whether the texts of a language are loaded. */
export function textsLoaded(code) {
  return bundles.has(textLanguage(code));
}

export class Texts {
  constructor(code) {
    const Bundle = bundles.get(textLanguage(code));
    if (Bundle === undefined) throw new Error('the texts of "' + code + '" are not loaded yet (loadTexts)');
    return new Bundle(code);
  }
}
`;
}

export function textsByLanguage(): Plugin {
  const textsFile = new URL('../src/texts.ts', import.meta.url).pathname;
  let build = false;
  return {
    name: 'quillmere-texts-by-language',
    enforce: 'pre',
    configResolved(config) {
      build = config.command === 'build';
    },
    load(id) {
      const [path] = id.split('?', 1) as [string];
      const language = QUERY.exec(id)?.[1] as TextLanguage | undefined;
      if (language !== undefined) {
        const source = readFileSync(path, 'utf8');
        return path === textsFile ? languageBundle(source, path, language) : specialiseTextArea(source, path, language);
      }
      // Only the browser build splits; the dev server and the tests keep the whole module.
      if (build && id === textsFile) return loaderModule(textsFile);
      return undefined;
    },
  };
}
