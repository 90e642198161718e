import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router } from '@angular/router';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonic } from './app-root/provide-ionic';
import { createFakes, provideFakes } from '../testing/fakes';
import { SIGNED_IN } from '../testing/setup';
import { routes } from './app.routes';
import { SessionStore } from './session/session-store';

// The first navigation into the tabs would otherwise also time the test runner's compiling of
// their lazily loaded modules, seconds on a busy machine.
beforeAll(() => Promise.all([import('./tabs/tabs.page'), import('./tab1/tab1.page')]), 60_000);

async function boot(stored: Record<string, string> = {}) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonic(),
      provideRouter(routes),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...provideFakes(createFakes(stored)),
    ],
  });
  await TestBed.inject(SessionStore).load();
  const harness = await RouterTestingHarness.create();
  return { harness, router: TestBed.inject(Router) };
}

function leafParams(router: Router): Record<string, string> {
  let node: ActivatedRouteSnapshot = router.routerState.snapshot.root;
  while (node.firstChild) node = node.firstChild;
  return { ...node.params };
}

const GUARDED = [
  '/dashboard',
  '/dashboard/transactions/1/Saving',
  '/tabs',
  '/tabs/tabs',
  '/tabs/tabs/tab1',
  '/tabs/tabs/tab2',
  '/tabs/tabs/tab3',
  '/tabs/tabs/dashboard',
  '/tabs/tabs/dashboard/transactions/1/Saving',
  '/tabs/tabs/transactions/1/Saving',
  '/tabs/tabs/addbank',
  '/tabs/tabs/profile',
  '/tabs/tabs/t-history',
  '/tabs/tabs/payeelist',
  '/tabs/tabs/payeelist/transfer/asha',
  '/tabs/tabs/startnewrd/RdAccountSetting',
  '/tabs/tabs/success/%7B%7D',
  '/transactions/1/Saving',
];

describe('route table', () => {
  it.each(GUARDED)('%s without a session ends on the login route', async (url) => {
    const { harness, router } = await boot();
    await harness.navigateByUrl(url);
    expect(router.url).toBe('/');
  });

  it.each(['/', '/opt', '/test'])('%s is open without a session', async (url) => {
    const { harness, router } = await boot();
    await harness.navigateByUrl(url);
    expect(router.url).toBe(url);
  });

  it.each(['/tabs', '/tabs/tabs'])('%s ends on /tabs/tabs/tab1', async (url) => {
    const { harness, router } = await boot(SIGNED_IN);
    await harness.navigateByUrl(url);
    expect(router.url).toBe('/tabs/tabs/tab1');
  });

  it('admits a session record of any content', async () => {
    const { harness, router } = await boot({ current_user: '{}' });
    await harness.navigateByUrl('/tabs/tabs/profile');
    expect(router.url).toBe('/tabs/tabs/profile');
  });

  it.each<[string, Record<string, string>]>([
    ['/tabs/tabs/transactions/12/Personal%20Loan', { account_id: '12', type: 'Personal Loan' }],
    ['/transactions/3/Gold%20Loan', { account_id: '3', type: 'Gold Loan' }],
    ['/tabs/tabs/payeelist/transfer/asha-verma-sbi', { slug: 'asha-verma-sbi' }],
    ['/tabs/tabs/success/%7B%22message%22%3A%22a%2Fb%20%5C%22c%5C%22%22%7D', { data: '{"message":"a/b \\"c\\""}' }],
  ])('%s delivers its parameters decoded', async (url, params) => {
    const { harness, router } = await boot(SIGNED_IN);
    await harness.navigateByUrl(url);
    expect(leafParams(router)).toEqual(params);
  });

  const UNKNOWN = ['/nowhere', '/tabs/tab1', '/tabs/tabs/nowhere', '/dashboard/nowhere', '/transactions/1', '/opt/extra', '/tabs/tabs/payeelist/transfer'];
  it.each(UNKNOWN)('%s, which no route knows, leads to the login screen without a session', async (url) => {
    const { harness, router } = await boot();
    await harness.navigateByUrl(url);
    expect(router.url).toBe('/');
  });

  it.each(UNKNOWN)('%s, which no route knows, leads to the dashboard with a session', async (url) => {
    const { harness, router } = await boot(SIGNED_IN);
    await harness.navigateByUrl('/tabs/tabs/profile');
    await harness.navigateByUrl(url);
    expect(router.url).toBe('/tabs/tabs/dashboard');
  });
});
