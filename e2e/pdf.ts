import { execFileSync } from 'node:child_process';

/** Whether poppler's pdftotext is at hand to read the app's PDF files back. */
export const hasPdftotext = (() => {
  try {
    execFileSync('pdftotext', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

/** A PDF file's text as pdftotext lays it out; pages end with a form feed. */
export function pdfText(path: string): string {
  return execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' });
}
