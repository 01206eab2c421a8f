// The reference of the start benchmark: a page whose whole code is one React button, built with
// the same Vite, React and target as the app. It carries the same accessible name as the app's
// home button, so that both are measured the same way.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <button type="button" aria-label="Quillmere, Accueil" onClick={() => {}}>
    Quillmere
  </button>,
);
