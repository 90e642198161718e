import { ACCOUNT_ROUTES } from './accounts';
import type { Route } from './context';
import { PAYMENT_ROUTES } from './payments';
import { SIGN_IN_ROUTES } from './sign-in';
import { TRANSFER_ROUTES } from './transfers';

export type { Client, Route, ServiceContext } from './context';

/**
 * Endpoints under /api/, one group per subsystem. Every one except the four sign-in steps
 * needs a valid user_id and token.
 */
export const ROUTES: ReadonlyMap<string, Route> = new Map<string, Route>([
  ...SIGN_IN_ROUTES,
  ...ACCOUNT_ROUTES,
  ...PAYMENT_ROUTES,
  ...TRANSFER_ROUTES,
]);
