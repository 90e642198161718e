/** A run of letters and digits; marks (accents, vowel signs) belong to the letter before them. */
const RUN = /([\p{L}\p{N}])([\p{L}\p{N}\p{M}]*)/gu;

/** In every run of letters and digits, the first character upper case and the rest lower case. */
export function titleCase(text: string | null | undefined): string {
  return (text ?? '').replace(RUN, (_run, first: string, rest: string) => first.toUpperCase() + rest.toLowerCase());
}
