// One tap on "上 传": every held file that is not in the bucket yet goes there, all at
// once; when each one is stored, the stored files are submitted, one submission per kind
// (pictures, then documents). A file stored or submitted once in this visit is not
// stored or submitted again when a later tap retries after a failure.
import { DOCUMENTS, MESSAGES, PICTURES, type Kind } from './checks';
import type { Outcome } from './mainServer';
import type { StoredFile } from './storageUpload';

export interface HeldFile {
  /** The tile's or row's own id (files picked together may share their modified time). */
  id: number;
  kind: Kind;
  /** The file to upload; a picture being prepared settles when it is ready. */
  file: Promise<File>;
  stored?: StoredFile;
  submitted?: boolean;
}

export interface RoundDeps {
  store(file: File, held: HeldFile): Promise<StoredFile>;
  submit(kind: Kind, files: StoredFile[]): Promise<Outcome>;
}

export async function uploadRound(held: readonly HeldFile[], deps: RoundDeps): Promise<Outcome> {
  const open = held.filter((h) => !h.submitted);
  const storing = open
    .filter((h) => !h.stored)
    .map(async (h) => {
      h.stored = await deps.store(await h.file, h);
    });
  const stored = await Promise.allSettled(storing);
  // Nothing is submitted until every file is in the bucket; those that are stay there for the next try.
  if (stored.some((r) => r.status === 'rejected')) return { accepted: false, msg: MESSAGES.uploadFailed };

  let last: Outcome = { accepted: true, msg: MESSAGES.uploaded };
  for (const kind of [PICTURES, DOCUMENTS] as const) {
    const batch = open.filter((h) => h.kind === kind);
    if (!batch.length) continue;
    last = await deps.submit(kind, batch.map((h) => h.stored!));
    if (!last.accepted) return last;
    for (const h of batch) h.submitted = true;
  }
  return last;
}
