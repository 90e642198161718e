// Lookups: every answer that tells another member's account apart (it exists, whose it is, or
// that it does not) counts against one hourly limit per member, however many times they sign in.
import { tooMany } from './auth';
import { counted, ServiceContext } from './context';
import { tryAgain } from './limits';

/**
 * Counts one lookup for the member, or refuses it beyond the hourly limit. Callers run it
 * inside `counted`, before the answer is worked out, so that a lookup finding nothing counts too
 * and a refused one reveals nothing.
 */
export function takeLookup(ctx: ServiceContext, memberId: number): void {
  const key = String(memberId);
  const now = ctx.now().getTime();
  const wait = ctx.lookups.wait(key, now);
  if (wait > 0) throw tooMany(`Too many account lookups. Try again ${tryAgain(wait)}.`, wait);
  ctx.lookups.count(key, now);
}

/**
 * Counts one read of a long list (transactions, a statement, the transfer history) for the
 * member, or refuses it beyond the limit a minute: each answer may run to megabytes, and one
 * token asking for it over and over would hold the service up for everyone.
 */
export function takeListRead(ctx: ServiceContext, memberId: number): void {
  const key = String(memberId);
  const now = ctx.now().getTime();
  counted(ctx.db, () => {
    const wait = ctx.listReads.wait(key, now);
    if (wait > 0) throw tooMany(`Too many requests for account lists. Try again ${tryAgain(wait)}.`, wait);
    ctx.listReads.count(key, now);
  });
}
