import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { FakeSecureStorage } from '../../testing/fakes';
import { setupScreen } from '../../testing/setup';
import { TestPage } from '../test/test.page';
import { HelperService } from './helper.service';
import { SessionStore } from './session-store';

describe('SessionStore and HelperService', () => {
  it('reads synchronously what was written, and writes through to protected storage in order', async () => {
    const { store, fakes } = await setupScreen(TestPage, { stored: { client_info: '{"data":[]}' } });
    expect(store.get('client_info')).toBe('{"data":[]}');
    store.set('current_user', '{"user_id":1}');
    store.set('bio', '{"user_id":1}');
    store.remove('current_user');
    expect(store.get('current_user')).toBeNull();
    await store.flushed();
    expect(fakes.storage.data).toEqual({ client_info: '{"data":[]}', bio: '{"user_id":1}' });
  });

  it('survives a restart: a new store loads what the old one wrote', async () => {
    const { store, fakes } = await setupScreen(TestPage);
    store.set('mobile', '9876543210');
    await store.flushed();
    const again = new FakeSecureStorage(fakes.storage.data);
    expect(await again.readAll()).toEqual({ mobile: '9876543210' });
  });

  it('keeps writing after one write fails', async () => {
    const { store, fakes } = await setupScreen(TestPage);
    const write = fakes.storage.write.bind(fakes.storage);
    let first = true;
    fakes.storage.write = async (k, v) => {
      if (first) {
        first = false;
        throw new Error('disk full');
      }
      return write(k, v);
    };
    store.set('profile', 'a');
    store.set('mobile', 'b');
    await store.flushed();
    expect(fakes.storage.data).toEqual({ mobile: 'b' });
  });

  it.each<[string, string | undefined, unknown]>([
    ['a number for mobile', '9876543210', 9876543210],
    ['null when absent', undefined, null],
    ['null for a text that is not JSON', 'not json', null],
  ])('get_current_user gives %s', async (_name, stored, expected) => {
    await setupScreen(TestPage, { stored: stored === undefined ? {} : { mobile: stored } });
    expect(TestBed.inject(HelperService).get_current_user('mobile')).toEqual(expected);
  });

  it('getprofile refreshes the stored summary with the session token, and keeps it when the request fails', async () => {
    const { store } = await setupScreen(TestPage, {
      stored: { current_user: '{"user_id":7,"token":"t7"}', profile: '{"name":"old"}' },
    });
    const helper = TestBed.inject(HelperService);
    const http = TestBed.inject(HttpTestingController);
    helper.getprofile();
    await new Promise((r) => setTimeout(r, 0));
    http.expectOne('https://members.example/api/app-get-profile?token=t7&user_id=7').flush({
      data: { member: { first_name: 'Ravi', last_name: 'Kumar', mobile_no: '9876543210' }, profile_img: { document: { url: 'https://x/p.png' } } },
    });
    expect(JSON.parse(store.get('profile')!)).toEqual({ name: 'Ravi Kumar', img: 'https://x/p.png', mobile: '9876543210' });
    helper.getprofile();
    await new Promise((r) => setTimeout(r, 0));
    http.expectOne(() => true).flush({ message: 'no' }, { status: 500, statusText: 'Server Error' });
    expect(JSON.parse(store.get('profile')!).name).toBe('Ravi Kumar');
  });

  it('getprofile does nothing without a session', async () => {
    await setupScreen(TestPage);
    TestBed.inject(HelperService).getprofile();
    await new Promise((r) => setTimeout(r, 0));
    TestBed.inject(HttpTestingController).expectNone(() => true);
  });

  it('store changes are visible to a fresh read at once', async () => {
    await setupScreen(TestPage);
    const store = TestBed.inject(SessionStore);
    store.set('current_url', JSON.stringify('/tabs/tabs/dashboard'));
    expect(JSON.parse(store.get('current_url')!)).toBe('/tabs/tabs/dashboard');
  });
});
