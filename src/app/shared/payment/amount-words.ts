import type { Language } from '../../i18n/language';

const EN_ONES = [
  'zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten',
  'eleven', 'twelve', 'thirteen', 'fourteen', 'fifteen', 'sixteen', 'seventeen', 'eighteen', 'nineteen',
];
const EN_TENS = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];

/** Hindi names its numbers below a hundred each by a word of its own. */
const HI_BELOW_100 = (
  'शून्य एक दो तीन चार पाँच छह सात आठ नौ दस ग्यारह बारह तेरह चौदह पंद्रह सोलह सत्रह अठारह उन्नीस ' +
  'बीस इक्कीस बाईस तेईस चौबीस पच्चीस छब्बीस सत्ताईस अट्ठाईस उनतीस तीस इकतीस बत्तीस तैंतीस चौंतीस ' +
  'पैंतीस छत्तीस सैंतीस अड़तीस उनतालीस चालीस इकतालीस बयालीस तैंतालीस चवालीस पैंतालीस छियालीस ' +
  'सैंतालीस अड़तालीस उनचास पचास इक्यावन बावन तिरेपन चौवन पचपन छप्पन सत्तावन अट्ठावन उनसठ साठ ' +
  'इकसठ बासठ तिरेसठ चौंसठ पैंसठ छियासठ सड़सठ अड़सठ उनहत्तर सत्तर इकहत्तर बहत्तर तिहत्तर चौहत्तर ' +
  'पचहत्तर छिहत्तर सतहत्तर अठहत्तर उन्यासी अस्सी इक्यासी बयासी तिरासी चौरासी पचासी छियासी सत्तासी ' +
  'अट्ठासी नवासी नब्बे इक्यानबे बानबे तिरानबे चौरानबे पंचानबे छियानबे सत्तानबे अट्ठानबे निन्यानबे'
).split(' ');

interface Words {
  below100(n: number): string;
  hundred: string;
  /** The Indian groups, largest first: crore (10^7), lakh (10^5), thousand (10^3). */
  groups: [number, string][];
}

const ENGLISH: Words = {
  below100: (n) => (n < 20 ? EN_ONES[n] : EN_TENS[Math.floor(n / 10)] + (n % 10 ? ` ${EN_ONES[n % 10]}` : '')),
  hundred: 'hundred',
  groups: [[10_000_000, 'crore'], [100_000, 'lakh'], [1_000, 'thousand']],
};

const HINDI: Words = {
  below100: (n) => HI_BELOW_100[n],
  hundred: 'सौ',
  groups: [[10_000_000, 'करोड़'], [100_000, 'लाख'], [1_000, 'हज़ार']],
};

/** A whole number in words, in the Indian grouping (lakh, crore); 0 is "zero". */
function spell(n: number, words: Words): string {
  if (n === 0) return words.below100(0);
  const parts: string[] = [];
  let rest = n;
  for (const [size, name] of words.groups) {
    if (rest >= size) {
      parts.push(`${spell(Math.floor(rest / size), words)} ${name}`);
      rest %= size;
    }
  }
  if (rest >= 100) {
    parts.push(`${words.below100(Math.floor(rest / 100))} ${words.hundred}`);
    rest %= 100;
  }
  if (rest > 0) parts.push(words.below100(rest));
  return parts.join(' ');
}

/**
 * An amount of rupees in words, as a cheque or a receipt writes it: "Two hundred fifty rupees only",
 * "दो सौ पचास रुपये मात्र"; paise after the rupees ("… rupees and fifty paise only"). Empty for a
 * value that is not a finite amount of at least zero.
 */
export function amountInWords(amount: unknown, language: Language): string {
  const value = typeof amount === 'string' && amount.trim() !== '' ? Number(amount) : amount;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return '';
  const paiseInAll = Math.round(value * 100);
  const rupees = Math.floor(paiseInAll / 100);
  const paise = paiseInAll % 100;
  if (language === 'hi') {
    const text = `${spell(rupees, HINDI)} ${rupees === 1 ? 'रुपया' : 'रुपये'}`;
    return `${text}${paise ? ` और ${spell(paise, HINDI)} पैसे` : ''} मात्र`;
  }
  const text = `${spell(rupees, ENGLISH)} ${rupees === 1 ? 'rupee' : 'rupees'}`;
  const whole = `${text}${paise ? ` and ${spell(paise, ENGLISH)} paise` : ''} only`;
  return whole.charAt(0).toUpperCase() + whole.slice(1);
}
