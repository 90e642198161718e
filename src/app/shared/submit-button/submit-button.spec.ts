import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SubmitButton } from './submit-button';

@Component({
  imports: [SubmitButton],
  template: `<form (submit)="$event.preventDefault(); sent = sent + 1"><app-submit-button [disabled]="off()">Login</app-submit-button></form>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  readonly off = signal(true);
  sent = 0;
}

describe('SubmitButton', () => {
  afterEach(() => document.documentElement.removeAttribute('mode'));

  async function mount(mode: 'md' | 'ios') {
    document.documentElement.setAttribute('mode', mode);
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const host = fixture.nativeElement.querySelector('app-submit-button') as HTMLElement;
    return { fixture, host, native: host.querySelector('button') as HTMLButtonElement };
  }

  it.each(['md', 'ios'] as const)('in %s mode carries the kit classes, and disabled reaches the native button', async (mode) => {
    const { fixture, host, native } = await mount(mode);
    expect(host.classList).toContain(mode);
    expect([...host.classList]).toEqual(expect.arrayContaining(['button', 'button-block', 'button-large', 'button-solid', 'ion-activatable', 'ion-focusable']));
    expect([native.type, native.disabled, host.getAttribute('aria-disabled'), host.classList.contains('button-disabled')]).toEqual(['submit', true, 'true', true]);
    fixture.componentInstance.off.set(false);
    await fixture.whenStable();
    expect([native.disabled, host.getAttribute('aria-disabled'), host.classList.contains('button-disabled')]).toEqual([false, null, false]);
  });

  it('submits its form when tapped, and only when enabled', async () => {
    const { fixture, native } = await mount('md');
    native.click();
    expect(fixture.componentInstance.sent).toBe(0);
    fixture.componentInstance.off.set(false);
    await fixture.whenStable();
    native.click();
    expect(fixture.componentInstance.sent).toBe(1);
  });
});
