import { Component, inject, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { navigateToSuccess, successCommands } from './success-route';

@Component({ template: '' })
class Probe {
  readonly route = inject(ActivatedRoute);
}

const awkward = {
  datatype: 'saving',
  message: 'Sent ₹500 to "A/c 12/34" (Ravi\'s; 50% done) & more?#',
  account_number: 'ZB/RD/0042',
  nested: { list: [1, '{x}', null] },
};

describe('success route', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([{ path: 'tabs/tabs/success/:data', component: Probe }]),
      ],
    });
  });

  it('keeps braces, quotes, spaces and slashes through serialise and parse', () => {
    const router = TestBed.inject(Router);
    const url = router.serializeUrl(router.createUrlTree(successCommands(awkward)));
    expect(url.startsWith('/tabs/tabs/success/')).toBe(true);
    // One segment: no raw slash after the path, nothing the browser would split or drop.
    const tail = url.slice('/tabs/tabs/success/'.length);
    expect(tail).not.toMatch(/[/?#;() "{}]/);
    const segments = router.parseUrl(url).root.children['primary'].segments.map((s) => s.path);
    expect(segments).toHaveLength(4);
    expect(JSON.parse(segments[3])).toEqual(awkward);
  });

  it('delivers the same text as the screen parameter after navigating', async () => {
    const harness = await RouterTestingHarness.create();
    await navigateToSuccess(TestBed.inject(Router), awkward);
    const probe = harness.routeDebugElement!.componentInstance as Probe;
    expect(probe.route.snapshot.paramMap.get('data')).toBe(JSON.stringify(awkward));
    // A reload parses the address the browser shows: the same text arrives again.
    const again = TestBed.inject(Router).parseUrl(TestBed.inject(Router).url);
    expect(again.root.children['primary'].segments[3].path).toBe(JSON.stringify(awkward));
  });
});
