// A tap on a section's "上 传" and the taps that retry it: what goes to the bucket, what is
// submitted, and what is kept from a failed try.
import { describe, expect, it, vi } from 'vitest';
import { DOCUMENTS, PICTURES, type Kind } from './checks';
import type { Outcome } from './mainServer';
import type { StoredFile } from './storageUpload';
import { uploadRound, type HeldFile, type RoundDeps } from './uploadRound';

const file = (name: string) => new File(['x'], name);
/**
 * Ids count from 1 in argument order, and the file promises are already resolved, so a round built
 * from these has no preparation to wait for.
 */
const holding = (...names: [Kind, string][]): HeldFile[] => names.map(([kind, name], i) => ({ id: i + 1, kind, file: Promise.resolve(file(name)) }));

/** A bucket that refuses the names given, once each, and a server that accepts unless told. */
function world(options: { refuseOnce?: string[]; reject?: Kind[] } = {}) {
  const refuse = new Set(options.refuseOnce ?? []);
  const stored: string[] = [];
  const submitted: [Kind, StoredFile[]][] = [];
  const deps: RoundDeps = {
    store: vi.fn(async (f: File) => {
      // `delete` both tests and removes: with `refuseOnce: ['b.jpg']` the first call for b.jpg
      // throws and the second goes through. Throwing before the push keeps failed tries out of
      // `stored`.
      if (refuse.delete(f.name)) throw new Error('refused');
      stored.push(f.name);
      return { url: `http://bucket/orbel/${f.name}`, name: f.name };
    }),
    submit: vi.fn(async (kind: Kind, files: StoredFile[]): Promise<Outcome> => {
      submitted.push([kind, files]);
      // A refusal is a resolved outcome, not a rejection, and it repeats on every call for that
      // kind.
      return options.reject?.includes(kind) ? { accepted: false, msg: '提交失败' } : { accepted: true, msg: `收到${kind}` };
    }),
  };
  return { deps, stored, submitted };
}

describe('one tap', () => {
  it.each<[Kind, string[]]>([
    [PICTURES, ['a.jpg', 'b.png']],
    [DOCUMENTS, ['情况.pdf']],
  ])("section %s stores and submits its own files only, in the order held", async (kind, names) => {
    const w = world();
    const held = holding([DOCUMENTS, '情况.pdf'], [PICTURES, 'a.jpg'], [PICTURES, 'b.png']);
    await expect(uploadRound(held, kind, w.deps)).resolves.toEqual({ accepted: true, msg: `收到${kind}` });
    // Uploads of one round run side by side, so the order of arrival is not checked here; the
    // order of the submitted list is, just below.
    expect(w.stored.sort()).toEqual([...names].sort());
    expect(w.submitted).toEqual([[kind, names.map((name) => ({ url: `http://bucket/orbel/${name}`, name }))]]);
    // The other section's files are untouched.
    expect(held.filter((h) => h.kind !== kind).every((h) => !h.stored && !h.submitted)).toBe(true);
  });

  it('waits for a picture still being prepared', async () => {
    const w = world();
    // The promise's executor runs at once, so `ready` is set before the round starts.
    let ready!: (f: File) => void;
    const held: HeldFile[] = [{ id: 1, kind: PICTURES, file: new Promise((r) => (ready = r)) }];
    const round = uploadRound(held, PICTURES, w.deps);
    await Promise.resolve();
    expect(w.deps.store).not.toHaveBeenCalled();
    ready(file('prepared.jpeg'));
    await round;
    expect(w.submitted[0][1].map((f) => f.name)).toEqual(['prepared.jpeg']);
  });
});

describe('a failed storage upload, then a retry', () => {
  it('submits nothing, and the retry uploads only the files not stored yet', async () => {
    const w = world({ refuseOnce: ['b.jpg'] });
    const held = holding([PICTURES, 'a.jpg'], [PICTURES, 'b.jpg'], [DOCUMENTS, 'c.pdf']);
    // One refused file does not stop the others: a.jpg is stored in this round and keeps its
    // `stored` entry.
    await expect(uploadRound(held, PICTURES, w.deps)).resolves.toEqual({ accepted: false, msg: '上传失败' });
    expect(w.submitted).toEqual([]);

    // The retry must get the same `held` array, because the progress is written on its items:
    // a.jpg is skipped and only b.jpg goes to the bucket.
    await expect(uploadRound(held, PICTURES, w.deps)).resolves.toMatchObject({ accepted: true });
    expect(w.stored).toEqual(['a.jpg', 'b.jpg']);
    // The submission names each of its files once, in the order held.
    expect(w.submitted.map(([kind, files]) => [kind, files.map((f) => f.name)])).toEqual([[PICTURES, ['a.jpg', 'b.jpg']]]);
  });
});

describe('a refused submission, then a retry', () => {
  it("shows the server's message; the retry submits again without uploading again", async () => {
    const w = world({ reject: [DOCUMENTS] });
    const held = holding([PICTURES, 'a.jpg'], [DOCUMENTS, 'c.pdf']);
    await expect(uploadRound(held, DOCUMENTS, w.deps)).resolves.toEqual({ accepted: false, msg: '提交失败' });
    // The round looks up `submit` on `deps` when it calls it, so swapping it here affects the
    // retry, while `store` goes on recording into the same list.
    w.deps.submit = vi.fn(async () => ({ accepted: true, msg: '好' }));
    await expect(uploadRound(held, DOCUMENTS, w.deps)).resolves.toEqual({ accepted: true, msg: '好' });
    // The new mock counts only the retry; the address it receives is the one kept from the first
    // round.
    expect(w.deps.submit).toHaveBeenCalledExactlyOnceWith(DOCUMENTS, [{ url: 'http://bucket/orbel/c.pdf', name: 'c.pdf' }]);
    expect(w.stored).toEqual(['c.pdf']);
  });
});
