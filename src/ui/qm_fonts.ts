// The app's fonts, bundled with the build (never fetched from a font service): Inter for text and
// Plus Jakarta Sans for titles. Imported once by the entry point.
//
// Each weight's stylesheet declares every subset with its unicode range, so the browser downloads
// only the subsets a page uses (Latin and Latin Extended for the app's languages). The per-subset
// stylesheets of these packages carry no unicode range: importing Latin and Latin Extended side by
// side would let the second face hide the first, so they are not used.

import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';

import '@fontsource/plus-jakarta-sans/600.css';
import '@fontsource/plus-jakarta-sans/700.css';
import '@fontsource/plus-jakarta-sans/800.css';
