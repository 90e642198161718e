/**
 * Demo members of the stand-in society. The seed creates them (passwords are
 * stored only as salted scrypt hashes) and the app's end-to-end tests sign in
 * with them.
 */
export interface DemoMember {
  username: string;
  password: string;
  mobile: string;
  first_name: string;
  last_name: string;
}

export const DEMO_MEMBERS: readonly DemoMember[] = [
  { username: 'ravi01', password: 'zolo@123', mobile: '9876543210', first_name: 'Ravi', last_name: 'Kumar' },
  { username: 'sita02', password: 'zolo@456', mobile: '9123456780', first_name: 'Sita', last_name: 'Sharma' },
];
