/**
 * Holds the side menu's entries, in the order they are shown, each with a title, a route and an
 * icon name. The titles are getters, so $localize runs at each read and not once at module load,
 * when translations may still be absent.
 */
export interface MenuEntry {
  /** In the member's language, so read when the menu is drawn. */
  readonly title: string;
  url: string;
  icon: string;
}

export const APP_PAGES: readonly MenuEntry[] = [
  { get title() { return $localize`:@@menu_dashboad:Dashboad`; }, url: '/tabs/tabs/dashboard', icon: 'grid' },
  { get title() { return $localize`:@@menu_pay_emi:Pay EMI`; }, url: '/tabs/tabs/tab1', icon: 'card' },
  { get title() { return $localize`:@@menu_add_beneficiary:Add Beneficiary`; }, url: '/tabs/tabs/addbank', icon: 'color-filter' },
  { get title() { return $localize`:@@menu_transfer_money:Transfer Money`; }, url: '/tabs/tabs/payeelist', icon: 'cash-outline' },
  { get title() { return $localize`:@@menu_profile:Profile`; }, url: '/tabs/tabs/profile', icon: 'person-circle' },
  { get title() { return $localize`:@@menu_transfer_history:Transfer History`; }, url: '/tabs/tabs/t-history', icon: 'layers' },
];
