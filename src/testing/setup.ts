import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Type, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { RouterTestingHarness } from '@angular/router/testing';
import { Router, Routes, provideRouter } from '@angular/router';
import { ApiService } from '../app/api/api.service';
import { API_CODE } from '../app/api/lazy-api';
import { provideIonic } from '../app/app-root/provide-ionic';
import { SessionStore } from '../app/session/session-store';
import { FakeOverlays, Fakes, createFakes, provideFakes } from './fakes';

export interface ScreenTest<T> {
  fixture: ComponentFixture<T>;
  page: T;
  http: HttpTestingController;
  store: SessionStore;
  router: Router;
  overlays: FakeOverlays;
  fakes: Fakes;
  /** Lets pending promises and change detection settle. */
  settle(): Promise<void>;
}

export const SIGNED_IN = { current_user: JSON.stringify({ user_id: 7, token: 'tok-7', status: 'SUCCESS' }) };

/**
 * Builds one screen with the HTTP backend, ports and overlays faked, the store loaded with
 * `stored`, and a router knowing `routes` (navigations to other paths are recorded by the router).
 */
export async function setupScreen<T>(
  component: Type<T>,
  options: {
    stored?: Record<string, string>;
    /** Routes known to the router; with `url`, the screen is built by navigating there, so it gets its route parameters. */
    routes?: Routes;
    url?: string;
    /** Sets the fakes up before the screen is built. */
    arrange?: (fakes: Fakes) => void;
  } = {},
): Promise<ScreenTest<T>> {
  const fakes = createFakes({ ...(options.stored ?? {}) });
  options.arrange?.(fakes);
  TestBed.configureTestingModule({
    imports: [component],
    providers: [
      provideZonelessChangeDetection(),
      provideIonic(),
      provideRouter(options.routes ?? [{ path: '**', children: [] }]),
      provideHttpClient(),
      provideHttpClientTesting(),
      // The client's code is at hand: a request goes out a microtask after it is made.
      { provide: API_CODE, useValue: () => Promise.resolve(ApiService) },
      ...provideFakes(fakes),
    ],
  });
  // Screens with deferred parts need their metadata resolved first.
  await TestBed.compileComponents();
  const store = TestBed.inject(SessionStore);
  await store.load();
  const router = TestBed.inject(Router);
  let fixture: ComponentFixture<unknown>;
  let page: T;
  if (options.url) {
    const harness = await RouterTestingHarness.create();
    page = await harness.navigateByUrl(options.url, component);
    fixture = harness.fixture;
  } else {
    const own = TestBed.createComponent(component);
    fixture = own;
    page = own.componentInstance;
  }
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  fixture.detectChanges();
  await settle();
  return {
    fixture: fixture as ComponentFixture<T>,
    page,
    http: TestBed.inject(HttpTestingController),
    store,
    router,
    overlays: TestBed.inject(FakeOverlays),
    fakes,
    settle,
  };
}
