export interface MenuEntry {
  title: string;
  url: string;
  icon: string;
}

export const APP_PAGES: readonly MenuEntry[] = [
  { title: 'Dashboad', url: '/tabs/tabs/dashboard', icon: 'grid' },
  { title: 'Pay EMI', url: '/tabs/tabs/tab1', icon: 'card' },
  { title: 'Add Beneficiary', url: '/tabs/tabs/addbank', icon: 'color-filter' },
  { title: 'Transfer Money', url: '/tabs/tabs/payeelist', icon: 'cash-outline' },
  { title: 'Profile', url: '/tabs/tabs/profile', icon: 'person-circle' },
  { title: 'Transfer History', url: '/tabs/tabs/t-history', icon: 'layers' },
];
