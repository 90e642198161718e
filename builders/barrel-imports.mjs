// An esbuild plugin: `import { a, b } from 'barrel'` is resolved to a small module that
// re-exports `a` and `b` straight from the files that define them. esbuild assigns whole modules
// to chunks by static reachability, and a barrel reached from the first load makes every module
// it re-exports reachable from there, even those only lazy chunks use.
//
// Whenever a slice cannot be made safely (a namespace, default or side-effect import, a name the
// barrel defines itself or re-exports in a way not followed here), the import resolves as usual.
import { readFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import ts from 'typescript';

const NAMESPACE = 'barrel-slice';
const COPY = 'own-copy';
const SKIP = Symbol('barrel-imports: resolve as usual');

/**
 * The names `source` imports or re-exports from `specifier` (type-only ones left out) and whether
 * it also imports it for its side effects alone (`import 'x'`); null when any mention of
 * `specifier` is something else (a namespace or default import, `export *`, a dynamic import).
 */
export function namedImports(source, specifier, fileName = 'importer.ts') {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false, scriptKind(fileName));
  const names = [];
  let statements = 0;
  let bare = false;
  for (const statement of file.statements) {
    const from = statement.moduleSpecifier;
    if (!from || !ts.isStringLiteral(from) || from.text !== specifier) continue;
    statements++;
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      if (!clause) {
        bare = true;
        continue;
      }
      if (clause.isTypeOnly) continue;
      if (clause.name || !clause.namedBindings || !ts.isNamedImports(clause.namedBindings)) return null;
      for (const element of clause.namedBindings.elements) {
        if (!element.isTypeOnly) names.push((element.propertyName ?? element.name).text);
      }
    } else if (ts.isExportDeclaration(statement)) {
      if (statement.isTypeOnly) continue;
      if (!statement.exportClause || !ts.isNamedExports(statement.exportClause)) return null;
      for (const element of statement.exportClause.elements) {
        if (!element.isTypeOnly) names.push((element.propertyName ?? element.name).text);
      }
    }
  }
  // Any other mention (a dynamic import, a require) means the barrel may be needed whole.
  const mentions = source.split(new RegExp(`["'\`]${escape(specifier)}["'\`]`)).length - 1;
  if (mentions !== statements) return null;
  return { names: [...new Set(names)], bare };
}

/**
 * What a module exports: `local` names it defines itself, `named` re-exports
 * (`exported -> { from, name }`) and `star` re-exports (`export * from`), plus `impure` when a
 * top-level statement may have a side effect (then the module cannot be skipped).
 */
export function moduleExports(source, fileName = 'module.js') {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false, scriptKind(fileName));
  const local = new Set();
  const named = new Map();
  const star = [];
  const imported = new Map();
  const exportedLocals = [];
  let impure = false;
  for (const statement of file.statements) {
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      if (clause?.namedBindings && ts.isNamedImports(clause.namedBindings)) {
        for (const element of clause.namedBindings.elements) {
          imported.set(element.name.text, { from: statement.moduleSpecifier.text, name: (element.propertyName ?? element.name).text });
        }
      }
      continue;
    }
    if (ts.isExportDeclaration(statement)) {
      if (statement.isTypeOnly) continue;
      const from = statement.moduleSpecifier?.text;
      if (!statement.exportClause) star.push(from);
      else if (ts.isNamespaceExport(statement.exportClause)) local.add(statement.exportClause.name.text);
      else
        for (const element of statement.exportClause.elements) {
          const name = (element.propertyName ?? element.name).text;
          if (from !== undefined) named.set(element.name.text, { from, name });
          else exportedLocals.push([element.name.text, name]);
        }
      continue;
    }
    if (ts.isInterfaceDeclaration(statement) || ts.isTypeAliasDeclaration(statement)) continue;
    if (ts.isExportAssignment(statement)) local.add('default');
    else if (isDeclaration(statement) && hasExportModifier(statement)) for (const name of declaredNames(statement)) local.add(name);
    if (!isPureDeclaration(statement)) impure = true;
  }
  // `import { a } from './x'; export { a }` forwards a name as a re-export would.
  for (const [exported, name] of exportedLocals) {
    const via = imported.get(name);
    if (via) named.set(exported, via);
    else local.add(exported);
  }
  return { local, named, star, impure };
}

/**
 * The plugin. `barrels` are exact import specifiers, sliced for imports from package files;
 * `sourceBarrels` are those also sliced for the app's own TypeScript, whose compiled form may add
 * namespace imports the source does not show (Angular does so for its own packages and for
 * directives a template uses), so only barrels that declare nothing for Angular belong there.
 * `log` hears one line per import that resolves as usual, so an upgrade that changes a barrel is
 * seen in the build output. Answers the esbuild plugin and `unsafe()`, true after a build in which
 * esbuild warned about a slice (a name the importer used that the slice lacks): that build's
 * result must not be used.
 *
 * `ownCopies` maps a barrel to names that only lazy chunks import: an import (from any file) of
 * nothing but those names is sliced from a second copy of the file that defines them. esbuild
 * then keeps them out of the first load even when that file also defines what the first load
 * needs. The copy imports everything else (state included) from the same modules as the original
 * does, so only pure functions and caches belong in the list.
 */
export function barrelImports({ barrels, sourceBarrels = [], ownCopies = {} }, log = () => undefined) {
  const filter = new RegExp(`^(?:${[...barrels, ...sourceBarrels, ...Object.keys(ownCopies)].map(escape).join('|')})$`);
  const fromSource = new Set(sourceBarrels);
  const sliced = new Set([...barrels, ...sourceBarrels]);
  let unsafe = false;
  const plugin = {
    name: 'barrel-imports',
    setup(build) {
      build.onStart(() => {
        unsafe = false;
      });
      build.onEnd((result) => {
        const aboutSlice = (m) => m.text.includes(NAMESPACE) || m.text.includes(COPY) || m.location?.file?.startsWith(NAMESPACE) || m.notes?.some((n) => n.text.includes(NAMESPACE));
        if ([...result.errors, ...result.warnings].some(aboutSlice)) unsafe = true;
      });
      const modules = new Map();
      const origins = new Map();

      const resolveAsUsual = (path, resolveDir, importer) =>
        build.resolve(path, { kind: 'import-statement', resolveDir, importer, pluginData: { [SKIP]: true } });

      const exportsOf = (path) => {
        if (!modules.has(path)) modules.set(path, readFile(path, 'utf8').then((source) => moduleExports(source, path)));
        return modules.get(path);
      };

      /**
       * The file that defines `name` as exported by `path`, and its name there; null if not found.
       * `pure` says the package declares `path` free of side effects, so it may be skipped.
       */
      const origin = async (path, name, pure, seen = new Set()) => {
        const key = `${path}\0${name}\0${pure}`;
        if (origins.has(key)) return origins.get(key);
        if (seen.has(key)) return null;
        seen.add(key);
        const found = (async () => {
          const info = await exportsOf(path);
          if (info.local.has(name)) return { path, name };
          // Skipping a module with side effects would drop them.
          if (info.impure && !pure) return null;
          const forward = info.named.get(name);
          if (forward) {
            const target = await resolveAsUsual(forward.from, dirname(path), path);
            return target.errors.length || !target.path ? null : origin(target.path, forward.name, target.sideEffects === false, seen);
          }
          for (const from of info.star) {
            const target = await resolveAsUsual(from, dirname(path), path);
            if (target.errors.length || !target.path) return null;
            const hit = await origin(target.path, name, target.sideEffects === false, seen);
            if (hit) return hit;
          }
          return null;
        })();
        origins.set(key, found);
        return found;
      };

      build.onResolve({ filter }, async (args) => {
        if (args.pluginData?.[SKIP] || args.kind !== 'import-statement' || args.namespace !== 'file') return undefined;
        const isSource = /\.[cm]?tsx?$/.test(args.importer);
        const slicedHere = sliced.has(args.path) && (!isSource || fromSource.has(args.path));
        const copied = ownCopies[args.path];
        let found;
        if (copied) {
          const asked = namedImports(await readFile(args.importer, 'utf8'), args.path, args.importer);
          if (asked && !asked.bare && asked.names.length && asked.names.every((n) => copied.includes(n))) found = { ...asked, copy: true };
          else if (!slicedHere) return undefined;
        } else if (!slicedHere) return undefined;
        const barrel = await resolveAsUsual(args.path, args.resolveDir, args.importer);
        if (barrel.errors.length || !barrel.path || barrel.external) return undefined;
        found ??= namedImports(await readFile(args.importer, 'utf8'), args.path, args.importer);
        const fallBack = (why) => {
          log(`barrel-imports: ${args.path} from ${args.importer} resolves as usual (${why})`);
          return barrel;
        };
        if (!found) return fallBack('not only named imports');
        // An import for side effects alone does nothing when the package declares it has none.
        if (found.bare && barrel.sideEffects !== false) return fallBack('imported for its side effects');
        const { names } = found;
        const lines = [];
        for (const name of names.sort()) {
          const hit = await origin(barrel.path, name, barrel.sideEffects === false);
          if (!hit) return fallBack(`${name} not traced`);
          if (hit.path === barrel.path) return fallBack(`${name} is defined in the barrel itself`);
          const from = found.copy ? `${COPY}:${hit.path}` : hit.path;
          lines.push(`export { ${hit.name === name ? name : `${hit.name} as ${name}`} } from ${JSON.stringify(from)};`);
        }
        const path = `${barrel.path}#${found.copy ? `${COPY}:` : ''}${names.join(',')}`;
        return { path, namespace: NAMESPACE, pluginData: { contents: lines.join('\n'), resolveDir: dirname(barrel.path) } };
      });

      // The second copy: the same file under a suffix, which esbuild counts as another module and
      // loads (and Angular's build transforms) like the original, its imports resolved alike.
      build.onResolve({ filter: new RegExp(`^${COPY}:`) }, async (args) => {
        const path = args.path.slice(COPY.length + 1);
        const original = await resolveAsUsual(path, dirname(path), args.importer);
        if (original.errors.length || original.path !== path) return { errors: [{ text: `${NAMESPACE}: no file to copy at ${path}` }] };
        return { path, suffix: `?${COPY}`, sideEffects: original.sideEffects };
      });

      build.onLoad({ filter: /.*/, namespace: NAMESPACE }, (args) => ({
        contents: args.pluginData.contents,
        resolveDir: args.pluginData.resolveDir,
        loader: 'js',
      }));
    },
  };
  return { plugin, unsafe: () => unsafe };
}

function scriptKind(fileName) {
  return /\.[cm]?tsx?$/.test(fileName) ? ts.ScriptKind.TS : ts.ScriptKind.JS;
}

function escape(text) {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

function hasExportModifier(statement) {
  return !!statement.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
}

/** Functions, classes without static blocks or decorators, and variables bound to functions or literals. */
function isDeclaration(statement) {
  return ts.isFunctionDeclaration(statement) || ts.isEnumDeclaration(statement) || ts.isClassDeclaration(statement) || ts.isVariableStatement(statement);
}

function isPureDeclaration(statement) {
  if (ts.isFunctionDeclaration(statement) || ts.isEnumDeclaration(statement)) return true;
  if (ts.isClassDeclaration(statement)) return !statement.members.some((m) => ts.isClassStaticBlockDeclaration(m)) && !ts.getDecorators?.(statement)?.length;
  if (ts.isVariableStatement(statement)) {
    return statement.declarationList.declarations.every(
      (d) => ts.isIdentifier(d.name) && (!d.initializer || ts.isArrowFunction(d.initializer) || ts.isFunctionExpression(d.initializer) || ts.isLiteralExpression(d.initializer)),
    );
  }
  return false;
}

function declaredNames(statement) {
  if (ts.isVariableStatement(statement)) return statement.declarationList.declarations.map((d) => d.name.text);
  const isDefault = statement.modifiers?.some((m) => m.kind === ts.SyntaxKind.DefaultKeyword);
  return [isDefault ? 'default' : statement.name?.text].filter(Boolean);
}
