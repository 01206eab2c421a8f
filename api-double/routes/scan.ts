// The copy of the remembered barcodes under /api/app/account/scan-backup: read it, or replace it
// whole. Both calls together are limited to 20 a minute per account.

import { invalid, json, requireUser, tooMany, type RequestContext, type Route } from '../app';
import { tooManyAttempts } from '../fixtures/messages';
import { BACKUP_LIMIT, productError, ScanArea, type BackupProduct } from '../scan_area';
import type { AccountRecord } from '../state';

const MINUTE = 60_000;
const CALLS_PER_MINUTE = 20;
const PATH = '/api/app/account/scan-backup';

/**
 * Reading and saving share one key per account, so 12 reads and 8 saves use up the minute. The
 * 20th call sees 19 hits and passes; the 21st is refused before hit(), so refused calls do not add
 * to the count.
 */
function counted(ctx: RequestContext, account: AccountRecord): void {
  const key = `scan-backup:${account.id}`;
  if (ctx.state.hits(key, MINUTE) >= CALLS_PER_MINUTE) tooMany(tooManyAttempts[ctx.locale()], ctx.state.retryAfter(key, MINUTE));
  ctx.state.hit(key);
}

function readBackup(ctx: RequestContext) {
  const account = requireUser(ctx);
  counted(ctx, account);
  const backup = ctx.state.area(ScanArea).of(account.id);
  return json(200, { saved_at: backup?.savedAt ?? null, products: backup?.products ?? [] });
}

/**
 * The call is counted before the body is read, so an invalid body uses up a call too.
 */
async function saveBackup(ctx: RequestContext) {
  const account = requireUser(ctx);
  counted(ctx, account);
  const body = await ctx.jsonBody();
  const products = body.products;
  if (!Array.isArray(products)) invalid({ products: ['Give the list of products.'] });
  if (products.length > BACKUP_LIMIT) invalid({ products: [`At most ${BACKUP_LIMIT} products.`] });
  // Collects a message for each faulty product, numbered from 1: index 2 is reported as "Product
  // 3". A single one refuses the whole list, leaving the stored copy untouched.
  const errors = products.flatMap((p, i) => {
    const error = productError(p);
    return error === null ? [] : [`Product ${i + 1}: ${error}`];
  });
  if (errors.length) invalid({ products: errors });
  // Rebuilds each product from four fields, so extra keys sent by the client are not stored. The
  // casts rely on productError having run first.
  const kept: BackupProduct[] = (products as Record<string, unknown>[]).map((p) => ({
    code: p.code as string,
    label: (p.label as string).trim(),
    category: p.category as string,
    item: typeof p.item === 'string' ? p.item : null,
  }));
  return json(200, { saved_at: ctx.state.area(ScanArea).store(account.id, kept) });
}

export const scanRoutes: Route[] = [
  { method: 'GET', path: PATH, handler: readBackup },
  // 500 products of the longest names, with their JSON framing.
  { method: 'PUT', path: PATH, handler: saveBackup, bodyLimit: 512 * 1024 },
];
