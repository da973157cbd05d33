/*
 * Works out from source text alone which module each menu row loads. The file is parsed into a
 * syntax tree, and one pass over its top-level variables collects the MENU array and the functions
 * that contain a dynamic import. The rows are then read against those loaders, and each import
 * specifier is resolved to a file that exists on disk. The resulting paths are relative to the
 * client directory with forward slashes, the form in which the bundle report looks up manifest
 * keys.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import ts from 'typescript';

/** A menu row of the main frame and the module its `load` imports (a path relative to client/). */
export interface MenuScreen {
  route: string;
  label: string;
  /**
   * Null when no import was found for the row's `load`, or when its specifier leads to no existing
   * script file.
   */
  module: string | null;
}

/**
 * Names are compared as written in the source, so a quoted key does not match. A value that is not
 * a plain string literal gives undefined.
 */
function stringProperty(node: ts.ObjectLiteralExpression, name: string): string | undefined {
  for (const prop of node.properties) {
    if (
      ts.isPropertyAssignment(prop) &&
      prop.name.getText() === name &&
      ts.isStringLiteralLike(prop.initializer)
    ) {
      return prop.initializer.text;
    }
  }
  return undefined;
}

/** The first `import('…')` inside `node`. */
function dynamicImportIn(node: ts.Node): string | undefined {
  let found: string | undefined;
  const visit = (child: ts.Node) => {
    // forEachChild goes on to the next sibling after a match, so this check is what keeps the
    // first import from being overwritten.
    if (found) return;
    if (
      ts.isCallExpression(child) &&
      child.expression.kind === ts.SyntaxKind.ImportKeyword &&
      child.arguments[0] &&
      ts.isStringLiteralLike(child.arguments[0])
    ) {
      found = child.arguments[0].text;
      return;
    }
    ts.forEachChild(child, visit);
  };
  visit(node);
  return found;
}

/**
 * Reads the menu table (`export const MENU = [...]`) of the main frame's menu module without running
 * it: each row's route, label and the module its `load` imports, directly or through a named loader
 * declared in the same file.
 */
export function menuScreens(menuFile: string, clientDir: string): MenuScreen[] {
  // The last argument sets parent links, which getText() needs to find its way back to the source
  // text.
  const source = ts.createSourceFile(menuFile, readFileSync(menuFile, 'utf8'), ts.ScriptTarget.Latest, true);
  const loaders = new Map<string, string>();
  let rows: ts.ArrayLiteralExpression | undefined;
  for (const statement of source.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    for (const decl of statement.declarationList.declarations) {
      if (!ts.isIdentifier(decl.name) || !decl.initializer) continue;
      const init = ts.isAsExpression(decl.initializer) ? decl.initializer.expression : decl.initializer;
      if (decl.name.text === 'MENU' && ts.isArrayLiteralExpression(init)) rows = init;
      const target = dynamicImportIn(init);
      // The MENU array can contain imports of its own, so a variable counts as a loader only if it
      // is itself a function.
      if (target && (ts.isArrowFunction(init) || ts.isFunctionExpression(init)))
        loaders.set(decl.name.text, target);
    }
  }
  if (!rows) throw new Error(`no MENU table found in ${menuFile}`);

  const toModule = (specifier: string | undefined) => {
    if (!specifier) return null;
    const base = resolve(dirname(menuFile), specifier);
    // The empty suffix serves specifiers that already carry an extension. For './Foo' the bare
    // path fails the extension test, then Foo.tsx, Foo.ts and so on are tried in order.
    const path = ['', '.tsx', '.ts', '.jsx', '.js', '/index.tsx', '/index.ts']
      .map((suffix) => base + suffix)
      .find((candidate) => /\.[cm]?[jt]sx?$/.test(candidate) && existsSync(candidate));
    return path ? relative(clientDir, path).split('\\').join('/') : null;
  };
  return rows.elements.filter(ts.isObjectLiteralExpression).map((row) => {
    const load = row.properties.find((p) => p.name?.getText() === 'load');
    let specifier: string | undefined;
    if (load && ts.isPropertyAssignment(load)) {
      // All declarations have been collected by now, so a loader may stand below MENU in the file.
      specifier = ts.isIdentifier(load.initializer)
        ? loaders.get(load.initializer.text)
        : dynamicImportIn(load.initializer);
    }
    return {
      route: stringProperty(row, 'route') ?? '?',
      label: stringProperty(row, 'label') ?? '?',
      module: toModule(specifier),
    };
  });
}
