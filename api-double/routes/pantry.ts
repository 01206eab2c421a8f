// The estimate without an account: the household, the removed items and the language come in
// the body; no token is needed (one that comes is ignored).

import { invalid, json, type RequestContext, type Route } from '../app';
import { CATALOGUE_BY_ID } from '../fixtures/plans_catalogue';
import { planTexts } from '../fixtures/plans_messages';
import { categoriesJson, estimateRows, householdJson } from '../plans_area';
import { knownLocale } from '../state';
import { householdInput, idList } from './plans';

async function calculate(ctx: RequestContext) {
  const body = await ctx.jsonBody();
  // The language in the body wins over that of the request. It is settled before validation
  // because the error messages use it too.
  const locale = knownLocale(body.locale) ?? ctx.locale();
  const { household, errors } = householdInput(body, locale);
  const excluded = idList(body.excluded_items);
  if (excluded === null) errors.excluded_items = [planTexts.excludedItems[locale]];
  // Household and exclusion errors are gathered first, so one answer reports both. `invalid` must
  // not return, as the code below needs a household.
  if (Object.keys(errors).length || !household) invalid(errors);
  // The set drops repeated ids: [3, 3, 7] removes two products and lists each once.
  const removed = new Set(excluded);
  const rows = estimateRows(household, removed, locale);
  return json(200, {
    household: householdJson(household),
    categories: categoriesJson(locale),
    rows,
    total_cents: rows.reduce((sum, row) => sum + row.price_cents, 0),
    excluded_items: [...removed].flatMap((id) => {
      const product = CATALOGUE_BY_ID.get(id);
      // An id absent from the catalogue is left out of the answer without an error.
      return product ? [{ id, label: product.label[locale] }] : [];
    }),
  });
}

export const pantryRoutes: Route[] = [{ method: 'POST', path: '/api/pantry/calculate', handler: calculate, mutates: false }];
