// Lookups: every answer that tells another member's account apart (it exists, whose it is, or
// that it does not) counts against one hourly limit per member, however many times they sign in.
import { tooMany } from './auth';
import type { ServiceContext } from './context';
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
