// The stock application builder through Angular's public API, with one code plugin: imports from
// the barrels below are resolved to the files that define the imported names, so a barrel that
// the first load touches no longer drags every module it re-exports into the first load. When the
// plugin cannot vouch for its result, the stock build runs instead.
import { createBuilder } from '@angular-devkit/architect';
import { buildApplication } from '@angular/build';
import { barrelImports } from './barrel-imports.mjs';
import { dataCopies } from './data-copies.mjs';
import { deadImports } from './dead-imports.mjs';

/** Package entry points that re-export the files of their package, sliced for package code. */
export const BARRELS = [
  '@ionic/angular/common',
  '@ionic/core/components',
  '@ionic/angular',
  'rxjs',
  'rxjs/operators',
];

/** Of those, the ones the app's own code may import through a slice: none declares anything for templates. */
export const SOURCE_BARRELS = ['rxjs', '@ionic/core/components', '@ionic/angular/common'];

/**
 * Names only lazy screens import, defined in the same file as what the first load needs: Angular
 * keeps its date and currency formatting beside the common directives and the router's scroller.
 * Pure functions over the locale data that `@angular/core` holds, so a second copy is harmless.
 */
export const OWN_COPIES = { '@angular/common': ['formatCurrency', 'formatDate'] };

/** Packages whose modules of literal constants (the UI kit's icon data) each importer gets a copy of. */
export const DATA_COPIES = ['@ionic/core'];

/**
 * Imports that only unused features of a package make: the browser platform imports the HTTP
 * client for the hydration's transfer cache, which a client-rendered app never sets up.
 */
export const DEAD_IMPORTS = [{ importer: '@angular/platform-browser', specifier: '@angular/common/http', names: ['ɵwithHttpTransferCache'] }];

export async function* buildWithSlices(options, context, build = buildApplication) {
  const debug = (line) => context.logger.debug(line);
  const slices = barrelImports({ barrels: BARRELS, sourceBarrels: SOURCE_BARRELS, ownCopies: OWN_COPIES }, debug);
  const dead = deadImports(DEAD_IMPORTS, debug);
  const data = dataCopies(DATA_COPIES, debug);
  for await (const result of build(options, context, { codePlugins: [slices.plugin, dead.plugin, data.plugin] })) {
    if (!slices.unsafe() && !dead.unsafe()) {
      yield result;
      continue;
    }
    context.logger.warn(
      slices.unsafe()
        ? 'barrel-imports: esbuild warned about a sliced import; building with the stock resolution instead.'
        : 'dead-imports: a left-out import is used after all; building with the stock resolution instead.',
    );
    yield* build(options, context);
    return;
  }
}

export default createBuilder(buildWithSlices);
