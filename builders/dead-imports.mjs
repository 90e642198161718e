// An esbuild plugin for imports that only dead code of a package uses. esbuild assigns whole
// modules to chunks by static reachability, so such an import still brings the imported package
// (and all it imports) into the chunk of its importer, although tree shaking drops every use.
// Each import listed is resolved to a stub that throws when called; a build in which any stub's
// code survived tree shaking (the app does use the feature) is unsafe, and must not be used.
import { readFile } from 'node:fs/promises';
import { namedImports } from './barrel-imports.mjs';

const NAMESPACE = 'dead-import';

/**
 * `imports`: `{ importer, specifier, names }`, where `importer` is a package name: an import of
 * `specifier` in that package's files naming nothing but `names` resolves to the stub.
 * Answers the esbuild plugin and `unsafe()`, true after a build that kept a stub's code or
 * could not tell.
 */
export function deadImports(imports, log = () => undefined) {
  let unsafe = false;
  const specifiers = [...new Set(imports.map((i) => i.specifier))];
  const filter = new RegExp(`^(?:${specifiers.map(escape).join('|')})$`);
  const plugin = {
    name: 'dead-imports',
    setup(build) {
      build.initialOptions.metafile = true;
      build.onStart(() => {
        unsafe = false;
      });
      build.onEnd((result) => {
        const outputs = Object.values(result.metafile?.outputs ?? {});
        if (!result.metafile) unsafe = true;
        for (const output of outputs) {
          for (const [input, { bytesInOutput }] of Object.entries(output.inputs)) {
            if (input.startsWith(`${NAMESPACE}:`) && bytesInOutput > 0) {
              log(`dead-imports: ${input.slice(NAMESPACE.length + 1)} is used after all`);
              unsafe = true;
            }
          }
        }
      });

      build.onResolve({ filter }, async (args) => {
        if (args.kind !== 'import-statement' || args.namespace !== 'file') return undefined;
        const entry = imports.find((i) => i.specifier === args.path && inPackage(args.importer, i.importer));
        if (!entry) return undefined;
        const found = namedImports(await readFile(args.importer, 'utf8'), args.path, args.importer);
        if (!found || found.bare || !found.names.length || found.names.some((n) => !entry.names.includes(n))) {
          log(`dead-imports: ${args.path} from ${args.importer} resolves as usual (imports more than ${entry.names.join(', ')})`);
          return undefined;
        }
        return { path: `${args.path}#${found.names.join(',')}`, namespace: NAMESPACE, pluginData: { names: found.names, specifier: args.path } };
      });

      build.onLoad({ filter: /.*/, namespace: NAMESPACE }, ({ pluginData: { names, specifier } }) => ({
        contents: names
          .map((name, i) => {
            const message = JSON.stringify(`${name} of ${specifier} is not in this build`);
            return `const stub${i} = () => { throw new Error(${message}); };\nexport { stub${i} as ${name} };`;
          })
          .join('\n'),
        loader: 'js',
      }));
    },
  };
  return { plugin, unsafe: () => unsafe };
}

/** Whether `file` is one of the installed files of package `name`. */
export function inPackage(file, name) {
  return file.replaceAll('\\', '/').includes(`/node_modules/${name}/`);
}

function escape(text) {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}
