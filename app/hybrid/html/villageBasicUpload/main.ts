// 村庄基本概况, the embedded page: pick up to nine pictures and nine documents, remove some,
// and upload them: each file straight to the bucket, then the list of stored files to the
// main server; the app that shows the page is told when that is done.
import './page.css';
import { followTextSize } from '@/utils/textScale';
import { CALL_PHONE, postToApp, sessionToken, UPLOADED } from './bridge';
import { checkDocuments, checkPictures, countText, DOCUMENTS, MESSAGES, PICTURES, type Kind } from './checks';
import { showAlert, showToast, showWaiting } from './dialogs';
import { fetchCredentials, submit, type SignedCredentials } from './mainServer';
import { preparePicture } from './preparePicture';
import { queryValue } from './query';
import { apiBase, bucketBase } from './settings';
import { uploadToStorage, type Progress } from './storageUpload';
import { uploadRound, type HeldFile } from './uploadRound';
import { documentRow, pictureTile } from './views';

const curUserId = queryValue(location.search, 'curUserId') ?? '';
const contactNumber = queryValue(location.search, 'contactNumber') ?? '';

const phone = document.getElementById('phone')!;
phone.textContent = contactNumber || '--';
phone.addEventListener('click', () => {
  if (contactNumber) postToApp(CALL_PHONE);
});

const held: HeldFile[] = [];
/** What a held file's tile or row needs when the file goes. */
const disposers = new Map<number, () => void>();
let nextId = 1;
let busy = false;

function slotOf(kind: Kind) {
  const root = document.querySelector<HTMLElement>(`[data-slot="${kind === PICTURES ? 'pictures' : 'documents'}"]`)!;
  return {
    input: root.querySelector<HTMLInputElement>('.slot__input')!,
    count: root.querySelector<HTMLElement>('.slot__count')!,
    list: root.querySelector<HTMLElement>(kind === PICTURES ? '.slot__tiles' : '.slot__rows')!,
    button: root.querySelector<HTMLButtonElement>('.slot__upload')!,
  };
}

const slots = { [PICTURES]: slotOf(PICTURES), [DOCUMENTS]: slotOf(DOCUMENTS) };

const heldOf = (kind: Kind) => held.filter((h) => h.kind === kind);

function refresh(kind: Kind): void {
  const n = heldOf(kind).length;
  slots[kind].count.textContent = countText(n);
  slots[kind].button.hidden = n === 0;
}

function dropFile(id: number): Kind | undefined {
  const i = held.findIndex((h) => h.id === id);
  if (i < 0) return undefined;
  const [gone] = held.splice(i, 1);
  disposers.get(id)?.();
  disposers.delete(id);
  return gone.kind;
}

/** A section was sent in this visit while the other still held files: the page stayed. */
let sentAndStayed = false;

function remove(id: number): void {
  if (busy) return;
  const kind = dropFile(id);
  if (kind === undefined) return;
  refresh(kind);
  // The files the page stayed for are gone: what was sent is the upload, and the app goes on.
  if (sentAndStayed && held.length === 0) postToApp(UPLOADED);
}

// Pictures are redrawn one at a time: a decoded phone photo is large, the phones small.
let preparing: Promise<unknown> = Promise.resolve();

function addPicture(file: File): void {
  const id = nextId++;
  const ready = preparing.then(() => preparePicture(file)).catch(() => file);
  preparing = ready;
  held.push({ id, kind: PICTURES, file: ready });
  const tile = pictureTile(id, file.name, () => remove(id));
  slots[PICTURES].list.append(tile.el);
  void ready.then((prepared) => {
    if (disposers.has(id)) tile.show(prepared);
  });
  disposers.set(id, () => {
    tile.dispose();
    tile.el.remove();
  });
}

function addDocument(file: File): void {
  const id = nextId++;
  held.push({ id, kind: DOCUMENTS, file: Promise.resolve(file) });
  const row = documentRow(id, file, () => remove(id));
  slots[DOCUMENTS].list.append(row);
  disposers.set(id, () => row.remove());
}

function onChosen(kind: Kind): void {
  const { input } = slots[kind];
  const chosen = [...(input.files ?? [])];
  // Cleared at once, so that choosing the same files again is noticed.
  input.value = '';
  if (!chosen.length) return;
  const check = kind === PICTURES ? checkPictures : checkDocuments;
  const refusal = check(heldOf(kind).length, chosen);
  if (refusal) return void showAlert(refusal);
  for (const file of chosen) (kind === PICTURES ? addPicture : addDocument)(file);
  refresh(kind);
}

async function upload(kind: Kind): Promise<void> {
  if (busy) return;
  if (!heldOf(kind).length) return showAlert(kind === PICTURES ? MESSAGES.noPictures : MESSAGES.noDocuments);
  busy = true;
  const waiting = showWaiting(MESSAGES.uploading);
  const token = sessionToken();
  const base = apiBase();
  // One policy signs every file of this try; a later try asks for a fresh one.
  let credentials: Promise<SignedCredentials> | undefined;
  const sent = new Map<number, Progress>();
  const showProgress = () => {
    let loaded = 0;
    let total = 0;
    for (const p of sent.values()) {
      loaded += p.loaded;
      total += p.total;
    }
    waiting.progress(total ? loaded / total : 0);
  };
  const outcome = await uploadRound(held, kind, {
    async store(file, h) {
      sent.set(h.id, { loaded: 0, total: file.size });
      credentials ??= fetchCredentials(base, token);
      const signed = await credentials;
      return uploadToStorage({
        bucket: bucketBase(signed.host),
        credentials: signed,
        file,
        onProgress: (p) => {
          sent.set(h.id, p);
          showProgress();
        },
      });
    },
    submit: (k, files) => submit(base, token, { curUserId, kind: k, files }),
  });
  waiting.hide();
  if (!outcome.accepted) {
    busy = false;
    return showAlert(outcome.msg);
  }
  await showToast(outcome.msg);
  // The app leaves the page on this message: while the other section still holds files the
  // user chose and has not sent, the page stays, showing only what is left to send.
  const other = kind === PICTURES ? DOCUMENTS : PICTURES;
  if (heldOf(other).some((h) => !h.submitted)) {
    for (const h of heldOf(kind)) dropFile(h.id);
    refresh(kind);
    sentAndStayed = true;
  } else {
    postToApp(UPLOADED);
  }
  busy = false;
}

// Its text follows the phone's text size, as the app's does.
followTextSize();

for (const kind of [PICTURES, DOCUMENTS] as const) {
  slots[kind].input.addEventListener('change', () => onChosen(kind));
  slots[kind].button.addEventListener('click', () => void upload(kind));
  refresh(kind);
  // The file picker works before this script has run (on a slow phone, a user may be
  // quicker): files chosen by then are taken now, as if chosen a moment later.
  onChosen(kind);
}
