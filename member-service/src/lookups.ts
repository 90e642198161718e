// Lookups: every answer that tells another member's account apart (it exists, whose it is, or
// that it does not) counts against one hourly limit per member, however many times they sign in.
import { tooMany } from './auth';
import { Client, counted, ServiceContext } from './context';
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

/** List answers one member may have built and not yet sent; the app reads one list at a time. */
export const LISTS_AT_ONCE = 2;

/**
 * Counts one read of a long list (transactions, a statement, the transfer history) for the
 * member, or refuses it beyond the limit a minute, or while `LISTS_AT_ONCE` of their list
 * answers are still on their way out: each answer may run to megabytes, held in memory until it
 * is compressed and sent, and one token asking for it over and over would hold the service up
 * for everyone.
 */
export function takeListRead(ctx: ServiceContext, memberId: number, client: Client): void {
  const key = String(memberId);
  const now = ctx.now().getTime();
  const inFlight = ctx.listsInFlight.get(memberId) ?? 0;
  if (inFlight >= LISTS_AT_ONCE) throw tooMany('Too many requests for account lists. Try again in 1 second.', 1000);
  counted(ctx.db, () => {
    const wait = ctx.listReads.wait(key, now);
    if (wait > 0) throw tooMany(`Too many requests for account lists. Try again ${tryAgain(wait)}.`, wait);
    ctx.listReads.count(key, now);
  });
  ctx.listsInFlight.set(memberId, inFlight + 1);
  client.afterAnswer(() => {
    const left = (ctx.listsInFlight.get(memberId) ?? 1) - 1;
    if (left > 0) ctx.listsInFlight.set(memberId, left);
    else ctx.listsInFlight.delete(memberId);
  });
}
