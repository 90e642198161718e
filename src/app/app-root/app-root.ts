import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EnvironmentInjector,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { filter } from 'rxjs';
import { LazyApi } from '../api/lazy-api';
import { BIO_VAULT, DEVICE, DISPLAY, PRIVACY_SCREEN } from '../platform/ports';
import { HelperService, ProfileSummary, profileSummary } from '../session/helper.service';
import { SessionEnd } from '../session/session-end';
import { SessionStore } from '../session/session-store';
import { StatementFiles } from '../transactions/statement/statement-files';
import { FILE_SHARE } from '../platform/file-share';
import { enableEdgeToEdge } from './edge-to-edge';
import { OfflineBanner } from '../shared/offline/offline-banner';
import { SideMenu } from './side-menu';
import { UiRestart } from './ui-restart';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonSplitPane, IonRouterOutlet, SideMenu, OfflineBanner],
  // <ion-menu> is upgraded by the side menu's deferred chunk.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './app-root.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot {
  private readonly store = inject(SessionStore);
  private readonly helper = inject(HelperService);
  private readonly api = inject(LazyApi);
  private readonly router = inject(Router);
  private readonly restarter = inject(UiRestart);
  private readonly device = inject(DEVICE);
  private readonly display = inject(DISPLAY);
  private readonly privacy = inject(PRIVACY_SCREEN);
  private readonly vault = inject(BIO_VAULT);
  private readonly statements = inject(StatementFiles);
  private readonly shared = inject(FILE_SHARE);
  private readonly sessionEnd = inject(SessionEnd);
  /** A second tap on "Logout" while the service is asked to end the session does nothing more. */
  private loggingOut = false;

  readonly profile = signal<ProfileSummary | undefined>(undefined);
  /** Whether the split pane is wide enough to keep the menu beside the content. */
  private readonly paneVisible = signal(false);
  private readonly pane = viewChild.required(IonSplitPane, { read: ElementRef });
  private readonly menu = viewChild<ElementRef<HTMLElement>>('menu');
  /** The menu stands beside the content, where it never opens: each such showing counts as an opening. */
  private readonly menuBeside = computed(() => this.paneVisible() && this.menu() !== undefined);
  readonly current_url = signal('');
  /** The root's texts in the member's language. */
  readonly t = { menu: $localize`:@@menu_label:Main menu` };

  /** The raw stored session text; the side menu exists only while it does. */
  get current_user(): string | null {
    return this.store.get('current_user');
  }

  constructor() {
    this.router.events.pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd)).subscribe((e) => {
      this.current_url.set(e.urlAfterRedirects);
      this.store.set('current_url', JSON.stringify(e.urlAfterRedirects));
    });
    // Balances, PAN and statements stay out of screenshots, screen sharing and the app switcher.
    this.privacy.enable().catch(() => undefined);
    // On the phone: a rooted or jailbroken one is refused, at start and at each return; a browser fetches none of it.
    if (this.device.isNative()) void this.startPhoneSafety(inject(EnvironmentInjector));
    void this.enableEdgeToEdge();
    this.statements.removeFromEarlierRuns().catch(() => undefined);
    // Every run starts signed out: receipts an earlier run shared (and never logged out of) go too.
    this.shared.clear().catch(() => undefined);
    this.helper.getprofile();
    void this.startIdleLock(inject(EnvironmentInjector));
    effect(() => {
      if (this.menuBeside()) untracked(() => this.open());
    });
    // The split pane tells only of changes: whether it starts out wide is asked once it is drawn.
    afterNextRender(async () => {
      const pane = this.pane().nativeElement as HTMLIonSplitPaneElement;
      await customElements.whenDefined('ion-split-pane');
      this.paneVisible.set(await pane.isVisible());
    });
  }

  /** The split pane widened (the menu now stands beside the content) or narrowed. */
  paneChanged(event: Event): void {
    this.paneVisible.set((event as CustomEvent<{ visible: boolean }>).detail.visible);
  }

  private async startPhoneSafety(injector: EnvironmentInjector): Promise<void> {
    const { PhoneSafety } = await import('../phone-safety/phone-safety');
    if (!injector.destroyed) injector.get(PhoneSafety).start();
  }

  /** The idle lock is not needed for the first paint: its code is fetched, and the lock started, right after. */
  private async startIdleLock(injector: EnvironmentInjector): Promise<void> {
    const { IdleLock } = await import('./idle-lock');
    if (!injector.destroyed) injector.get(IdleLock).start();
  }

  enableEdgeToEdge(): Promise<void> {
    return enableEdgeToEdge(this.device, this.display);
  }

  /** Runs each time the side menu is about to open, or comes to stand beside the content: refreshes its header. */
  open(): void {
    const user = this.helper.get_current_user('current_user');
    if (!user) return;
    this.api.request((api) => api.get_user_profile(user.token, user.user_id)).subscribe({
      next: (answer) => this.profile.set(profileSummary(answer)),
      error: () => undefined,
    });
  }

  async logout(): Promise<void> {
    if (this.loggingOut) return;
    this.loggingOut = true;
    // The service is asked to end the session with the token read before the copies go; the
    // app goes on to the login screen once it has answered (or the wait is over).
    const ended = this.sessionEnd.end(this.helper.get_current_user('current_user'));
    this.store.remove('current_user');
    this.store.remove('profile');
    this.store.remove('bio');
    this.store.remove('recent_payments');
    await ended;
    // The phone's biometric-bound copy goes too; a failure there must not keep the member signed in.
    await this.vault.forget().catch(() => undefined);
    await this.statements.removeAll().catch(() => undefined);
    await this.shared.clear().catch(() => undefined);
    try {
      await this.router.navigateByUrl('/');
      await this.restarter.restart();
    } finally {
      this.loggingOut = false;
    }
  }
}
