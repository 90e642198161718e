import { amountInWords } from './amount-words';

describe('amountInWords', () => {
  it.each([
    [250, 'Two hundred fifty rupees only', 'दो सौ पचास रुपये मात्र'],
    [1, 'One rupee only', 'एक रुपया मात्र'],
    [0, 'Zero rupees only', 'शून्य रुपये मात्र'],
    [1000000, 'Ten lakh rupees only', 'दस लाख रुपये मात्र'],
    [1234567, 'Twelve lakh thirty four thousand five hundred sixty seven rupees only', 'बारह लाख चौंतीस हज़ार पाँच सौ सड़सठ रुपये मात्र'],
    [25000000, 'Two crore fifty lakh rupees only', 'दो करोड़ पचास लाख रुपये मात्र'],
    [99.5, 'Ninety nine rupees and fifty paise only', 'निन्यानबे रुपये और पचास पैसे मात्र'],
    [1500.05, 'One thousand five hundred rupees and five paise only', 'एक हज़ार पाँच सौ रुपये और पाँच पैसे मात्र'],
    ['2000', 'Two thousand rupees only', 'दो हज़ार रुपये मात्र'],
    [0.1 + 0.2, 'Zero rupees and thirty paise only', 'शून्य रुपये और तीस पैसे मात्र'],
  ])('%s reads "%s" and "%s"', (amount, english, hindi) => {
    expect(amountInWords(amount, 'en')).toBe(english);
    expect(amountInWords(amount, 'hi')).toBe(hindi);
  });

  it.each([[-5], [Number.NaN], [''], ['12abc'], [null], [undefined]])('has no words for %j', (amount) => {
    expect(amountInWords(amount, 'en')).toBe('');
  });
});
