// The browser's files binding, on the IndexedDB of the test set-up.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileNotFound } from '../src/platform/files';
import { webFiles } from '../src/platform/files/web';

const files = webFiles();
let run = 0;

afterEach(() => {
  vi.restoreAllMocks();
});

describe('web files', () => {
  it('reads asked for in one turn share one transaction, each with its own result', async () => {
    const dir = await files.applicationSupport();
    const name = (n: string) => `batch-${++run}-${n}`;
    const [a, b, missing] = [name('a'), name('b'), name('missing')];
    await Promise.all([dir.writeText(a, 'A'), dir.writeText(b, 'B')]);
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const reads = await Promise.allSettled([dir.readText(a), dir.exists(b), dir.readText(missing), dir.exists(missing), dir.readText(b)]);
    expect(reads.map((r) => (r.status === 'fulfilled' ? r.value : r.reason instanceof FileNotFound))).toEqual(['A', true, true, false, 'B']);
    expect(transaction).toHaveBeenCalledTimes(1);
  });

  it('keeps the order in which reads and changes were asked for', async () => {
    const dir = await files.applicationSupport();
    const name = `order-${++run}`;
    await dir.writeText(name, 'old');
    const seen = await Promise.all([
      dir.readText(name),
      dir.writeText(name, 'new').then(() => 'written'),
      dir.readText(name),
      dir.delete(name).then(() => 'deleted'),
      dir.exists(name),
      dir.writeText(name, 'again').then(() => 'written'),
      dir.readText(name),
    ]);
    expect(seen).toEqual(['old', 'written', 'new', 'deleted', false, 'written', 'again']);
  });

  it('lists and deletes a folder', async () => {
    const dir = await files.temporary();
    const folder = `folder-${++run}`;
    await Promise.all([dir.writeText(`${folder}/b`, '2'), dir.writeText(`${folder}/a`, '1'), dir.writeText(`${folder}x/c`, '3')]);
    expect(await dir.list(`${folder}/`)).toEqual([`${folder}/a`, `${folder}/b`]);
    await dir.deleteFolder(folder);
    expect(await dir.list(folder)).toEqual([`${folder}x/c`]);
  });
});
