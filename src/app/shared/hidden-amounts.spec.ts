import { maskFigures } from './hidden-amounts';

describe('maskFigures', () => {
  it.each([
    ['a figure with the sign, groups and paise', 'Transfer request of ₹7,500.00 to Asha', 'Transfer request of ₹ •••• to Asha'],
    ['one at the start and one after a blank', '₹1,500.00 sent, ₹ 200 kept', '₹ •••• sent, ₹ •••• kept'],
    ['Rs and INR', 'Rs. 500 and Rs 20 and INR 12,000', '₹ •••• and ₹ •••• and ₹ ••••'],
    ['account numbers and other digits', 'Asha Verma (HDFC Bank A/C 50100234567812), Zolo Saving 204708', 'Asha Verma (HDFC Bank A/C 50100234567812), Zolo Saving 204708'],
    ['a word that ends in Rs', 'HRs 100 and Mrs 5', 'HRs 100 and Mrs 5'],
    ['a sign without a figure', 'Paid in ₹', 'Paid in ₹'],
  ])('%s', (_name, text, masked) => {
    expect(maskFigures(text)).toBe(masked);
  });
});
