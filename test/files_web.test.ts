// The browser's files binding, on the IndexedDB of the test set-up.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileNotFound, readIfExists } from '../src/platform/files';
import { webFiles } from '../src/platform/files/web';
import { connectionOf } from './support/idb';

const files = webFiles();
/**
 * Numbers the file names. The clean-up below restores spies but deletes no files, so a fixed name
 * could meet what an earlier test wrote.
 */
let run = 0;

afterEach(() => {
  vi.restoreAllMocks();
});

describe('web files', () => {
  it('reads asked for in one turn share one transaction, each with its own result', async () => {
    const dir = await files.applicationSupport();
    const name = (n: string) => `batch-${++run}-${n}`;
    const [a, b, missing] = [name('a'), name('b'), name('missing')];
    // The files are written before the spy goes on, so the count below covers the reads alone.
    await Promise.all([dir.writeText(a, 'A'), dir.writeText(b, 'B')]);
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    // The read of the missing name rejects, and Promise.all would drop the other results with it.
    // allSettled keeps all five, and the mapping below turns a rejection into whether it is a
    // FileNotFound.
    const reads = await Promise.allSettled([dir.readText(a), dir.exists(b), dir.readText(missing), dir.exists(missing), dir.readText(b)]);
    expect(reads.map((r) => (r.status === 'fulfilled' ? r.value : r.reason instanceof FileNotFound))).toEqual(['A', true, true, false, 'B']);
    expect(transaction).toHaveBeenCalledTimes(1);
  });

  it('keeps the order in which reads and changes were asked for', async () => {
    const dir = await files.applicationSupport();
    const name = `order-${++run}`;
    await dir.writeText(name, 'old');
    // All seven calls are made in one turn, none waiting for the one before. Each result must
    // still match the state left by the calls ahead of it: 'old' before the write, 'new' after it,
    // nothing after the delete, then 'again'.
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

  it('opens the database again when its connection was closed under it, keeping the order asked for', async () => {
    const dir = await files.applicationSupport();
    const name = `closed-${++run}`;
    // Takes the connection the write went through and closes it, so the next calls start from a
    // handle that no longer works.
    (await connectionOf(() => dir.writeText(name, 'before'))).close();
    // The first read is asked for in the same turn as the write and must still see 'before', even
    // though the database has to be opened again first.
    const after = await Promise.all([dir.readText(name), dir.writeText(name, 'after').then(() => dir.readText(name))]);
    expect(after).toEqual(['before', 'after']);
  });

  it('lists and deletes a folder', async () => {
    const dir = await files.temporary();
    const folder = `folder-${++run}`;
    // The third file sits in a sibling folder whose name begins with the same text, to tell a
    // match on the folder from a match on the prefix.
    await Promise.all([dir.writeText(`${folder}/b`, '2'), dir.writeText(`${folder}/a`, '1'), dir.writeText(`${folder}x/c`, '3')]);
    expect(await dir.list(`${folder}/`)).toEqual([`${folder}/a`, `${folder}/b`]);
    await dir.deleteFolder(folder);
    // Without the closing slash, list matches on the bare prefix and finds the sibling.
    // deleteFolder took the same argument yet left that file alone.
    expect(await dir.list(folder)).toEqual([`${folder}x/c`]);
  });
});

describe('the start read-ahead', () => {
  // A list of names kept in memory. Each save is recorded as a call of its own, so tests can check
  // how often the list was written as well as what it held.
  const listOf = (names: string[]) => {
    const saved: (readonly string[])[] = [];
    return { saved, list: { load: () => names, save: (n: readonly string[]) => void saved.push(n) } };
  };

  it('reads the previous start’s files in one transaction; a result stands until its name changes', async () => {
    const name = (n: string) => `ahead-${++run}-${n}`;
    const [kept, written, deleted, inFolder, missing, later] = [name('kept'), name('written'), name('deleted'), `${name('folder')}/a`, name('missing'), name('later')];
    // This second binding, made without a list, stands for another page: its writes reach the
    // database without passing through the binding under test.
    const setup = await files.applicationSupport();
    await Promise.all([kept, written, deleted, inFolder, later].map((n) => setup.writeText(n, `old ${n}`)));

    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    // One written file, later, is left out of the list to show that a name not read ahead is still
    // read when asked for.
    const { saved, list } = listOf([kept, written, deleted, inFolder, missing]);
    const ahead = webFiles(list);
    const dir = await ahead.applicationSupport();
    const first = await Promise.allSettled([dir.readText(kept), dir.exists(missing), dir.readText(missing)]);
    expect(first.map((r) => (r.status === 'fulfilled' ? r.value : r.reason instanceof FileNotFound))).toEqual([`old ${kept}`, false, true]);
    expect(transaction).toHaveBeenCalledTimes(1);

    // Another page (or the worker) changes the files behind this one's back: the read-ahead
    // still answers for them, as a read asked for at the start would have.
    await Promise.all([kept, written, deleted].map((n) => setup.writeText(n, `other ${n}`)));
    // Changes made through the binding itself do replace what was read ahead, including a file
    // removed by way of its folder.
    await Promise.all([dir.writeText(written, 'new'), dir.delete(deleted), dir.deleteFolder(inFolder.split('/')[0]!)]);
    expect(await Promise.all([dir.readText(kept), dir.readText(written), dir.exists(deleted), dir.exists(inFolder), dir.readText(later)])).toEqual([
      `old ${kept}`,
      'new',
      false,
      false,
      `old ${later}`,
    ]);

    ahead.endReadAhead();
    // Once the read-ahead has ended, the same read goes to the database and finds the other page's
    // text.
    expect(await dir.readText(kept)).toBe(`other ${kept}`);
    // The saved names follow the order in which they were first asked for, each once. A name that
    // held nothing is kept too, and later joins although the loaded list lacked it.
    expect(saved).toEqual([[kept, missing, written, deleted, inFolder, later]]);
    ahead.endReadAhead();
    expect(saved).toHaveLength(1);
  });

  it('reads the start’s files ahead again for later loads, only once the start’s read-ahead ended', async () => {
    const name = (n: string) => `again-${++run}-${n}`;
    const [a, b, written] = [name('a'), name('b'), name('written')];
    const setup = await files.applicationSupport();
    await Promise.all([a, b, written].map((n) => setup.writeText(n, `old ${n}`)));
    // The list holds a alone. The names b and written join by being read during the start, which
    // is why the later read-ahead covers three names.
    const ahead = webFiles(listOf([a]).list);
    const dir = await ahead.applicationSupport();
    ahead.readAhead!()(); // the start's read-ahead serves while it runs
    await Promise.all([dir.readText(a), dir.readText(b), dir.readText(written)]);
    ahead.endReadAhead();

    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    // The returned function ends this read-ahead. It has to be started before the write to b on
    // the next line: b then answers with its old text until end() is called.
    const end = ahead.readAhead!();
    await setup.writeText(b, `other ${b}`);
    await dir.writeText(written, 'new');
    expect(await Promise.all([dir.readText(a), dir.readText(b), dir.readText(written)])).toEqual([`old ${a}`, `old ${b}`, 'new']);
    // The start's three names in one transaction, each write in its own, the read after this
    // page's write in another.
    expect(transaction).toHaveBeenCalledTimes(4);
    end();
    expect(await dir.readText(b)).toBe(`other ${b}`);
    // The worker's binding keeps no list and reads nothing ahead.
    const worker = webFiles();
    // Without a list the call must still return a function, so that callers can end the read-ahead
    // in the same way.
    worker.readAhead!()();
  });

  it('checks the names that held nothing last time with one listing, and reads only those held now', async () => {
    const name = (n: string) => `checked-${++run}-${n}`;
    const [held, gone, appeared, stillMissing] = [name('held'), name('gone'), name('appeared'), name('still-missing')];
    const setup = await files.applicationSupport();
    await Promise.all([held, gone, appeared].map((n) => setup.writeText(n, `old ${n}`)));
    // The name stays in the loaded list and is not among those recorded as missing, so the start
    // expects a file that is no longer there.
    await setup.delete(gone);

    const saved: (readonly string[])[] = [];
    const list = {
      load: () => [held, gone, appeared, stillMissing],
      save: () => {},
      // These two held nothing last time. One of them has been written since, so the record is out
      // of date in both directions.
      loadMissing: () => [appeared, stillMissing],
      saveMissing: (n: readonly string[]) => void saved.push(n),
    };
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    // Counts reads by key. The listing does not go through get, so a name ruled out by it leaves
    // no call here.
    const get = vi.spyOn(IDBObjectStore.prototype, 'get');
    const ahead = webFiles(list);
    const dir = await ahead.applicationSupport();
    const reads = await Promise.allSettled([dir.readText(held), dir.readText(appeared), dir.exists(stillMissing), dir.readText(gone)]);
    expect(reads.map((r) => (r.status === 'fulfilled' ? r.value : r.reason instanceof FileNotFound))).toEqual([`old ${held}`, `old ${appeared}`, false, true]);
    // One transaction; a read of its own for the names thought held and for the one found held.
    expect(transaction).toHaveBeenCalledTimes(1);
    // held and gone were thought to be there and are read at once; appeared is read because the
    // listing found it; still-missing is never read. Both sides are sorted because the order of
    // these reads is not being checked.
    expect(get.mock.calls.map(([key]) => key).sort()).toEqual([appeared, gone, held].sort());

    // The next start checks the names that held nothing this time.
    ahead.endReadAhead();
    // appeared leaves the record and gone enters it. The order is that of the reads above, where
    // still-missing was asked for before gone.
    expect(saved).toEqual([[stillMissing, gone]]);
  });

  it('keeps the list as it was when the start read the same names', async () => {
    const name = `same-${++run}`;
    const { saved, list } = listOf([name]);
    const ahead = webFiles(list);
    // The file was never written. Asking for its name is enough to count it as read, so the names
    // match the loaded list and there is nothing to save.
    await readIfExists(await ahead.applicationSupport(), name);
    ahead.endReadAhead();
    expect(saved).toEqual([]);
  });
});
