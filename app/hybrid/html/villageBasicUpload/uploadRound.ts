// One tap on a section's "上 传": every file that section holds and that is not in the
// bucket yet goes there, all at once; when each one is stored, the section's stored files
// are submitted. The other section is left alone: its files go when its own button is
// tapped. A file stored or submitted once in this visit is not stored or submitted again
// when a later tap retries after a failure.
import { MESSAGES, type Kind } from './checks';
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

export async function uploadRound(held: readonly HeldFile[], kind: Kind, deps: RoundDeps): Promise<Outcome> {
  const open = held.filter((h) => h.kind === kind && !h.submitted);
  const storing = open
    .filter((h) => !h.stored)
    .map(async (h) => {
      h.stored = await deps.store(await h.file, h);
    });
  const stored = await Promise.allSettled(storing);
  // Nothing is submitted until every file is in the bucket; those that are stay there for the next try.
  if (stored.some((r) => r.status === 'rejected')) return { accepted: false, msg: MESSAGES.uploadFailed };
  if (!open.length) return { accepted: true, msg: MESSAGES.uploaded };
  const outcome = await deps.submit(kind, open.map((h) => h.stored!));
  if (outcome.accepted) for (const h of open) h.submitted = true;
  return outcome;
}
