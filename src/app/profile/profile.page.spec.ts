import { SIGNED_IN, setupScreen } from '../../testing/setup';
import { capitalizeWords } from './capitalize-words';
import { ProfilePage } from './profile.page';

const PROFILE_URL = 'https://members.example/api/app-get-profile?token=tok-7&user_id=7';

const MEMBER = {
  first_name: 'ravi',
  last_name: 'KUMAR',
  gender: 'male',
  mobile_no: '9876543210',
  dob: '1986-04-12',
  aadhar_no: 'XXXX XXXX 4821',
  pan_no: 'ABCDE1234F',
  father_name: 'suresh kumar',
  nominee_name: 'meena kumar',
  nominee_relation: 'wife',
};

async function profile() {
  const screen = await setupScreen(ProfilePage, { stored: SIGNED_IN });
  const el = screen.fixture.nativeElement as HTMLElement;
  const respond = async (body: object | null, status = 200, statusText = 'OK') => {
    screen.http.expectOne(PROFILE_URL).flush(body, { status, statusText });
    await screen.settle();
  };
  const rows = () => [...el.querySelectorAll('.detail-row')].map((r) => r.textContent);
  return { ...screen, el, respond, rows };
}

describe('capitalizeWords', () => {
  it.each([
    ['male', 'Male'],
    ['ABCDE1234F', 'ABCDE1234F'],
    ['suresh kUMAR', 'Suresh KUMAR'],
    ['Nominee Name: meena / ', 'Nominee Name: Meena / '],
    ['1986-04-12', '1986-04-12'],
    // the first letter of a word, not its first character
    ['(wife)', '(Wife)'],
    ['12-jan-1986', '12-Jan-1986'],
    ['DOB: 12-jan-1986', 'DOB: 12-Jan-1986'],
    ['ÉCOLE élan', 'ÉCOLE Élan'],
    ['', ''],
  ])('%j becomes %j', (value, shown) => {
    expect(capitalizeWords(value)).toBe(shown);
  });
});

describe('ProfilePage', () => {
  it('loads once under its overlay and shows photo, name as sent, heading and the rows capitalised', async () => {
    const { respond, overlays, el, rows, http } = await profile();
    expect(overlays.loadings).toEqual(['Fetching profile ...']);
    await respond({ data: { member: MEMBER, profile_img: { document: { url: 'https://img.example/p.png' } } } });
    expect(overlays.open).toBe(0);
    const photo = el.querySelector('img.photo');
    expect(photo?.getAttribute('src')).toBe('https://img.example/p.png');
    expect(photo?.getAttribute('alt')).toBe('profile');
    expect(el.querySelector('.name')?.textContent).toBe('ravi KUMAR');
    expect(el.querySelector('h2')?.textContent).toBe('Profile Details');
    expect(rows()).toEqual([
      'Gender: Male',
      'Mobile: 9876543210',
      'DOB: 1986-04-12',
      'Aadhar: XXXX XXXX 4821',
      'Pan: ABCDE1234F',
      'Father Name: Suresh Kumar',
      'Nominee Name: Meena Kumar / Wife',
    ]);
    http.verify();
  });

  it.each([
    ['no profile_img', { member: { ...MEMBER, nominee_relation: null } }],
    ['no document', { member: { ...MEMBER, nominee_relation: '' }, profile_img: {} }],
    ['no url', { member: { ...MEMBER, nominee_relation: undefined }, profile_img: { document: {} } }],
  ])('with %s: no picture frame, and a nominee without relation ends in " / "', async (_name, data) => {
    const { respond, el, rows } = await profile();
    await respond({ data });
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('.name')?.textContent).toBe('ravi KUMAR');
    expect(rows()).toHaveLength(7);
    expect(rows()[6]).toBe('Nominee Name: Meena Kumar / ');
  });

  it.each([
    ['the message of the error body', { message: 'session expired' }, 'Session Expired'],
    ['the status text and the suffix without one', null, 'Internal Server Error! Something Went Wrong'],
  ])('a failure shows %s, in title case, and no details', async (_name, body, shown) => {
    const { respond, el, overlays } = await profile();
    await respond(body, 500, 'Internal Server Error');
    expect(overlays.open).toBe(0);
    expect(el.querySelector('[role="alert"]')?.textContent?.trim()).toBe(shown);
    expect(el.querySelector('.details')).toBeNull();
  });
});
