import { titleCase } from './title-case';
import { asText } from './text';

describe('asText', () => {
  it.each<[string, unknown, string]>([
    ['a text', 'Asha Verma', 'Asha Verma'],
    ['an empty text', '', ''],
    ['a number', 50100234, '50100234'],
    ['zero', 0, '0'],
    ['a decimal', 7.5, '7.5'],
    ['missing', undefined, ''],
    ['null', null, ''],
    ['a record', { first: 'Asha' }, ''],
    ['a list', ['a', 'b'], ''],
    ['a boolean', true, ''],
    ['not a number', NaN, ''],
  ])('shows %s as %j', (_name, value, shown) => {
    expect(asText(value)).toBe(shown);
  });
});

describe('titleCase', () => {
  it.each<[string, string | null | undefined, string]>([
    ['words', 'invalid username or password', 'Invalid Username Or Password'],
    ['a status text and suffix', 'OK! Server Not Found', 'Ok! Server Not Found'],
    ['a hyphen', 'branch-office closed', 'Branch-Office Closed'],
    ['an apostrophe', "don't retry", "Don'T Retry"],
    ['a slash', 'ac/no missing', 'Ac/No Missing'],
    ['digits first', '2day LIMIT', '2day Limit'],
    ['accented letters', 'ÉTAT inconnu', 'État Inconnu'],
    ['a letter with a combining accent', 'E\u0301TAT', 'E\u0301tat'],
    ['Devanagari', 'आवेदन अस्वीकृत', 'आवेदन अस्वीकृत'],
    ['Greek', 'ΣΦΑΛΜΑ δικτύου', 'Σφαλμα Δικτύου'],
    ['empty text', '', ''],
    ['white space only', '  \t ', '  \t '],
    ['nothing', undefined, ''],
  ])('with %s', (_name, text, shown) => {
    expect(titleCase(text)).toBe(shown);
  });
});
