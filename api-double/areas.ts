// The areas of the service that the double serves besides the accounts, in the order they are
// seeded (an area may read the ones before it). See area.ts.

import { AccountArea } from './account_area';
import { AlertsArea } from './alerts_area';
import type { AreaType } from './area';
import { BagsArea } from './bags_area';
import { GroupStocksArea } from './group_stock_area';
import { GroupsArea } from './groups_area';
import { GuideArea } from './guide_area';
import { PlansArea } from './plans_area';
import { PublicSafetyArea } from './public_safety_area';
import { ScanArea } from './scan_area';

export const AREA_TYPES: readonly AreaType[] = [GuideArea, BagsArea, GroupsArea, GroupStocksArea, AlertsArea, PlansArea, AccountArea, ScanArea, PublicSafetyArea];
