import { inject } from '@angular/core';
import { Routes } from '@angular/router';
import { LoginPage } from './login/login.page';
import { DASHBOARD_URL } from './login/sign-in';
import { AuthGuard } from './session/auth.guard';
import { SessionStore } from './session/session-store';

const transactionsPage = () => import('./transactions/transactions.page').then((m) => m.TransactionsPage);

/** The dashboard and an account's transactions below it; mounted at the top and inside the tabs. */
export const dashboadRoutes: Routes = [
  { path: '', loadComponent: () => import('./dashboad/dashboad.page').then((m) => m.DashboadPage) },
  { path: 'transactions/:account_id/:type', loadComponent: transactionsPage },
];

export const payeelistRoutes: Routes = [
  { path: '', loadComponent: () => import('./payeelist/payeelist.page').then((m) => m.PayeelistPage) },
  { path: 'transfer/:slug', loadComponent: () => import('./payeelist/transfer/transfer.page').then((m) => m.TransferPage) },
];

export const tabsRoutes: Routes = [
  {
    path: 'tabs',
    loadComponent: () => import('./tabs/tabs.page').then((m) => m.TabsPage),
    children: [
      { path: 'tab1', canActivate: [AuthGuard], loadComponent: () => import('./tab1/tab1.page').then((m) => m.Tab1Page) },
      { path: 'tab2', canActivate: [AuthGuard], loadComponent: () => import('./tab2/tab2.page').then((m) => m.Tab2Page) },
      { path: 'tab3', canActivate: [AuthGuard], loadComponent: () => import('./tab3/tab3.page').then((m) => m.Tab3Page) },
      { path: 'dashboard', canActivate: [AuthGuard], children: dashboadRoutes },
      { path: 'transactions/:account_id/:type', canActivate: [AuthGuard], loadComponent: transactionsPage },
      { path: 'addbank', canActivate: [AuthGuard], loadComponent: () => import('./addbank/addbank.page').then((m) => m.AddbankPage) },
      { path: 'profile', canActivate: [AuthGuard], loadComponent: () => import('./profile/profile.page').then((m) => m.ProfilePage) },
      {
        path: 't-history',
        canActivate: [AuthGuard],
        loadComponent: () => import('./transfer-history/transfer-history.page').then((m) => m.TransferHistoryPage),
      },
      { path: 'payeelist', canActivate: [AuthGuard], children: payeelistRoutes },
      { path: 'startnewrd/:type', canActivate: [AuthGuard], loadComponent: () => import('./newrd/newrd.page').then((m) => m.NewrdPage) },
      { path: 'success/:data', canActivate: [AuthGuard], loadComponent: () => import('./success/success.page').then((m) => m.SuccessPage) },
      { path: '', redirectTo: '/tabs/tabs/tab1', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/tabs/tab1', pathMatch: 'full' },
];

export const routes: Routes = [
  {
    path: '',
    children: [
      // The login screen is the start of every run, so it ships with the first load.
      { path: '', pathMatch: 'full', component: LoginPage },
      { path: 'opt', loadComponent: () => import('./opt/opt.page').then((m) => m.OptPage) },
    ],
  },
  { path: 'dashboard', canActivate: [AuthGuard], children: dashboadRoutes },
  { path: 'tabs', canActivate: [AuthGuard], children: tabsRoutes },
  { path: 'transactions/:account_id/:type', canActivate: [AuthGuard], loadComponent: transactionsPage },
  { path: 'test', loadComponent: () => import('./test/test.page').then((m) => m.TestPage) },
  // An address no route knows (an old bookmark, a guess): the dashboard for a signed-in member,
  // the login screen otherwise, rather than a blank page.
  { path: '**', redirectTo: () => (inject(SessionStore).get('current_user') !== null ? DASHBOARD_URL : '/') },
];
