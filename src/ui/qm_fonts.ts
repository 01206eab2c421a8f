// The app's fonts: imported once by the entry point (see qm_fonts.css).

import './qm_fonts.css';
