// Sign-in and session: the four public steps that hand out tokens, logout, and the session check that
// every other operation passes first.
import { checkSession, createSession, endChain, SessionCheck, WRONG_OTP } from './auth';
import { alertMember, MemberHandler, MemberRow, memberById, Method, ok, PublicHandler, Route, ServiceContext } from './context';
import { ApiError, badRequest, unprocessable } from './errors';
import { Fields, mobileNumber, optionalText, text } from './input';
import { localTime } from './rules';

function sessionRecord(member: MemberRow, session: { user_id: number; token: string; expires_at: string }) {
  return {
    user_id: session.user_id,
    token: session.token,
    expires_at: session.expires_at,
    username: member.username,
    first_name: member.first_name,
    last_name: member.last_name,
    mobile_no: member.mobile_no,
  };
}

const WAYS = { password: 'your password', otp: 'an OTP', fingerprint: 'your fingerprint' } as const;

/** Tells the member of every sign-in, so that one they did not make is noticed at once. */
function signInAlert(ctx: ServiceContext, memberId: number, way: keyof typeof WAYS): void {
  alertMember(
    ctx,
    memberId,
    `a sign-in to your account with ${WAYS[way]} on ${localTime(ctx.now(), ctx.rules.timeZone)}. ` +
      'Not you? Call the society at once.',
  );
}

const signIn: PublicHandler = async (f, ctx, client) => {
  const username = text(f, 'username', { max: 100, label: 'Username' });
  const password = text(f, 'password', { max: 200, label: 'Password' });
  const type = optionalText(f, 'type', 50);
  const now = ctx.now().getTime();
  // A place among the password checks first: when all are taken, the answer comes at once and
  // counts nothing, rather than after every check queued in front of it.
  const place = ctx.passwords.reserve();
  if (!place) throw new ApiError(503, 'The service is busy. Please try again in a moment.', { 'Retry-After': '2' });
  let valid: boolean;
  let member: MemberRow | undefined;
  let attempt: ReturnType<typeof ctx.signInGuard.begin>;
  try {
    attempt = ctx.signInGuard.begin(username, client.address, now);
    if (attempt.refusal) return { status: 'ERROR', message: attempt.refusal };
    member = ctx.db.prepare('SELECT * FROM members WHERE username = ?').get(username) as MemberRow | undefined;
    valid = await ctx.passwords.verify(password, member?.password_hash);
  } finally {
    place.release();
  }
  if (!member || !valid) return { status: 'ERROR', message: attempt.wrongRefusal ?? 'Invalid username or password' };
  attempt.right();
  if (type !== undefined && type !== 'member') return { status: 'ERROR', message: 'This login is for members only' };
  if (ctx.passwords.isOutdated(member.password_hash)) {
    const upgraded = await ctx.passwords.hashAsync(password);
    ctx.db
      .prepare('UPDATE members SET password_hash = ? WHERE id = ? AND password_hash = ?')
      .run(upgraded, member.id, member.password_hash);
  }
  const session = createSession(ctx.db, member.id, ctx.sessions, ctx.now());
  signInAlert(ctx, member.id, 'password');
  return { status: 'SUCCESS', message: 'Login successful', ...sessionRecord(member, session) };
};

/** A fingerprint sign-in: the token given is exchanged for a new one, and stops working. */
const bioLogin: PublicHandler = (f, ctx) => {
  const { memberId } = sessionOf(f, ctx);
  const member = memberById(ctx.db, memberId);
  const session = createSession(ctx.db, member.id, ctx.sessions, ctx.now(), f['token'] as string);
  signInAlert(ctx, member.id, 'fingerprint');
  return ok('Login successful', { data: sessionRecord(member, session) });
};

/**
 * Answers alike for every well-formed number, a member's or not: the code goes only to a
 * member's number, and the answer does not say whether one went.
 */
const mobileLogin: PublicHandler = (f, ctx, client) => {
  const mobile = mobileNumber(f);
  const known = ctx.db.prepare('SELECT 1 FROM members WHERE mobile_no = ?').get(mobile) !== undefined;
  const code = ctx.otp.issue(mobile, client.address, known, ctx.now().getTime());
  if (code !== null) ctx.onOtp(mobile, code);
  return ok('OTP sent to your registered mobile number', { expires_in: Math.round(ctx.otpTtlMs / 1000) });
};

const verifyOtp: PublicHandler = (f, ctx, client) => {
  const mobile = mobileNumber(f);
  const otp = text(f, 'otp', { max: 10, label: 'OTP' });
  if (!/^[0-9]{6}$/.test(otp)) throw badRequest('OTP must be six digits');
  // A number that is not a member's never has a code, so it gets the answer of a wrong one.
  ctx.otp.verify(mobile, otp, client.address, ctx.now().getTime());
  const member = ctx.db.prepare('SELECT * FROM members WHERE mobile_no = ?').get(mobile) as MemberRow | undefined;
  if (!member) throw unprocessable(WRONG_OTP);
  const session = createSession(ctx.db, member.id, ctx.sessions, ctx.now());
  signInAlert(ctx, member.id, 'otp');
  return ok('OTP verified', { data: sessionRecord(member, session) });
};

/**
 * Ends the session on the service at logout: the token and its whole chain stop working, so a
 * copy left anywhere (a backup, another party) is worth nothing afterwards.
 */
const logout: PublicHandler = (f, ctx) => {
  const { memberId } = sessionOf(f, ctx);
  endChain(ctx.db, memberId, f['token'] as string);
  return ok('Logged out');
};

/** The session of a request; a rotated token presented again ends its chain, and the member hears of it. */
function sessionOf(fields: Fields, ctx: ServiceContext): SessionCheck {
  return checkSession(ctx.db, fields['user_id'], fields['token'], ctx.sessions.idleMs, ctx.now(), (memberId) =>
    alertMember(
      ctx,
      memberId,
      'a sign-in of yours was used from two places, so it has been ended on every phone. ' +
        'Sign in again with your password or OTP. Not you? Call the society at once.',
    ),
  );
}

/** A route that runs only for a valid user_id and token pair. */
export const member = (method: Method, handler: MemberHandler): Route => ({
  method,
  run: (fields, ctx, client) => {
    const session = sessionOf(fields, ctx);
    return handler(fields, session.memberId, ctx, session, client);
  },
});

/** The steps before a session exists, and logout (which checks its session itself); every other route is a `member` route. */
export const SIGN_IN_ROUTES: [string, Route][] = [
  ['sign-in', { method: 'POST', run: signIn }],
  ['app-bio', { method: 'POST', run: bioLogin }],
  ['app-mobile-login', { method: 'POST', run: mobileLogin }],
  ['app-verify-otp', { method: 'POST', run: verifyOtp }],
  ['app-logout', { method: 'POST', run: logout }],
];
