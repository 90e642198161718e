import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, withNavigationErrorHandler } from '@angular/router';
import { createFakes, provideFakes } from '../../testing/fakes';
import { isMissingCode, moduleUrlIn, provideMissingCodeMemory, reloadForMissingCode } from './missing-code';

@Component({ template: '' })
class Here {}

const CHUNK_GONE = new TypeError('Failed to fetch dynamically imported module: https://app.example/chunk-ABC.js');

describe('a screen whose code is gone', () => {
  function setup() {
    const fakes = createFakes();
    TestBed.configureTestingModule({
      providers: [
        provideFakes(fakes),
        provideRouter(
          [
            { path: 'here', component: Here },
            { path: 'gone', loadComponent: () => Promise.reject(CHUNK_GONE) },
            { path: 'broken', loadComponent: () => Promise.reject(new Error('boom')) },
          ],
          withNavigationErrorHandler(reloadForMissingCode),
        ),
        provideMissingCodeMemory(),
      ],
    });
    const router = TestBed.inject(Router);
    const probes: string[] = [];
    const network = { up: true };
    vi.stubGlobal('fetch', async (url: string) => {
      probes.push(url);
      if (!network.up) throw new TypeError('Failed to fetch');
      return { status: 404 };
    });
    const go = async (url: string) => {
      await router.navigateByUrl(url).catch(() => false);
      // the reload waits for the session store to be written
      await new Promise((resolve) => setTimeout(resolve));
    };
    return { fakes, go, probes, network };
  }

  beforeEach(() => sessionStorage.clear());
  afterEach(() => vi.unstubAllGlobals());

  it('loads the app afresh at that URL, once, until a navigation arrives again', async () => {
    const { fakes, go } = setup();
    await go('/gone');
    expect(fakes.reload.urls).toEqual(['/gone']);
    // After that load the same navigation fails again: the error stands, no loop.
    await go('/gone');
    expect(fakes.reload.urls).toEqual(['/gone']);
    await go('/here');
    await go('/gone');
    expect(fakes.reload.urls).toEqual(['/gone', '/gone']);
  });

  it('keeps the member where they are while the server cannot be reached, and loads afresh once it can', async () => {
    const { fakes, go, probes, network } = setup();
    network.up = false;
    await go('/gone');
    expect(probes).toEqual(['https://app.example/chunk-ABC.js']);
    expect(fakes.reload.count).toBe(0);
    network.up = true;
    await go('/gone');
    expect(fakes.reload.urls).toEqual(['/gone']);
  });

  it('leaves any other navigation error alone', async () => {
    const { fakes, go } = setup();
    await go('/broken');
    expect(fakes.reload.count).toBe(0);
  });

  it.each<[unknown, string | null]>([
    [CHUNK_GONE, 'https://app.example/chunk-ABC.js'],
    [new TypeError('error loading dynamically imported module: http://localhost/chunk-x.mjs'), 'http://localhost/chunk-x.mjs'],
    [new TypeError('Importing a module script failed.'), null],
  ])('finds the module that %s names', (error, url) => {
    expect(moduleUrlIn(error)).toBe(url);
  });

  it.each<[unknown, boolean]>([
    [CHUNK_GONE, true],
    [new TypeError('error loading dynamically imported module: https://app.example/chunk-ABC.js'), true],
    [new TypeError('Importing a module script failed.'), true],
    [new TypeError('Failed to fetch'), false],
    [new Error('NG04002: Cannot match any routes'), false],
    [undefined, false],
  ])('reads %s as missing code: %s', (error, missing) => {
    expect(isMissingCode(error)).toBe(missing);
  });
});
