// The radar and flood-vigilance pages that the homes open, each in its own chunk.

import { lazyPage } from './lazy_page';

export const RadarScreen = lazyPage(() => import('./radar_page'), (m) => m.RadarScreen, ['safety']);
export const VigicruesScreen = lazyPage(() => import('./vigicrues_page'), (m) => m.VigicruesScreen, ['safety']);
