// An esbuild plugin for modules that hold nothing but literal constants (the UI kit keeps all its
// icons' SVG data in one such module). esbuild assigns whole modules to chunks by static
// reachability, so one eager importer brings every constant any lazy importer uses into the first
// load. Each importing file is given its own copy instead, of which tree shaking keeps only what
// that file uses; constants have no identity or state, so copies cannot disagree.
import { readFile } from 'node:fs/promises';
import ts from 'typescript';
import { inPackage } from './dead-imports.mjs';

const SKIP = Symbol('data-copies: resolve as usual');

/** Whether a module's top level is only `const` bindings to literals and a local export list. */
export function isLiteralData(source, fileName = 'module.js') {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false, ts.ScriptKind.JS);
  if (!file.statements.length) return false;
  return file.statements.every((statement) => {
    if (ts.isExportDeclaration(statement)) return !statement.moduleSpecifier && !!statement.exportClause && ts.isNamedExports(statement.exportClause);
    if (!ts.isVariableStatement(statement) || statement.modifiers?.length) return false;
    if (!(statement.declarationList.flags & ts.NodeFlags.Const)) return false;
    return statement.declarationList.declarations.every((d) => ts.isIdentifier(d.name) && !!d.initializer && isLiteral(d.initializer));
  });
}

function isLiteral(node) {
  return ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isNumericLiteral(node);
}

/**
 * `packages`: the packages whose files get copies of the literal-data modules they import
 * (relative imports only). `log` hears one line per module copied.
 */
export function dataCopies(packages, log = () => undefined) {
  const plugin = {
    name: 'data-copies',
    setup(build) {
      const data = new Map();
      const isData = (path) => {
        if (!data.has(path)) {
          data.set(
            path,
            readFile(path, 'utf8').then(
              (source) => isLiteralData(source, path),
              () => false,
            ),
          );
        }
        return data.get(path);
      };
      const logged = new Set();

      build.onResolve({ filter: /^\.\.?\// }, async (args) => {
        if (args.pluginData?.[SKIP] || args.namespace !== 'file' || !/\.m?js$/.test(args.importer)) return undefined;
        if (!packages.some((name) => inPackage(args.importer, name))) return undefined;
        const target = await build.resolve(args.path, { kind: args.kind, resolveDir: args.resolveDir, importer: args.importer, pluginData: { [SKIP]: true } });
        if (target.errors.length || !target.path || target.external || !(await isData(target.path))) return undefined;
        if (!logged.has(target.path)) {
          logged.add(target.path);
          log(`data-copies: ${target.path} holds only literals; each importer gets its own copy`);
        }
        return { path: target.path, suffix: `?copy-for=${args.importer.split('/').pop()}`, sideEffects: false };
      });
    },
  };
  return { plugin };
}
