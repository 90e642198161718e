// Loaded only for a statement whose rows hold characters that Roboto has no glyph for.
// fontkit's Indic shaper is written as a regenerator generator: it needs this runtime to run.
import 'regenerator-runtime/runtime.js';
import face from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff';

/** Noto Sans Devanagari Regular (Devanagari letters only), SIL Open Font License 1.1. */
export default face;
