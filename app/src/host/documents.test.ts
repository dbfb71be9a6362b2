/*
 * Follows a document from startDownload, which yields a task with a result promise and an abort,
 * to openDocument, which takes the resulting local path. That path is the object URL, then "#/"
 * and the file name, and openDocument hands only the URL part to the window, the preview or the
 * save. Both calls of a test must share one deps object, whose mocks record what was created,
 * opened and revoked. Timers are fake, so time limits and file lifetimes pass only when a test
 * advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DocumentDeps, OPENED_FILE_LIFETIME_MS, openDocument, startDownload } from './documents';

/** A fetch that answers only when told to, and stops when its signal aborts. */
function pendingFetch() {
  // Set only once fetch is called, which is why the object returned below exposes functions that
  // read these variables late instead of their values at creation.
  let answer!: (res: Response) => void;
  let signal: AbortSignal | undefined;
  const fetch = vi.fn((_url: RequestInfo | URL, init?: RequestInit) => {
    signal = init?.signal ?? undefined;
    return new Promise<Response>((resolve, reject) => {
      answer = resolve;
      // Rejects with an AbortError as a real fetch does, so a timeout and an abort by the caller
      // both reach the code through the signal.
      signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  });
  return { fetch, answer: (res: Response) => answer(res), signal: () => signal };
}

function fakeDeps(fetch: DocumentDeps['fetch']) {
  // Numbers the object URLs per deps object: the first file is always "/1", so tests can state the
  // exact URL they expect.
  let n = 0;
  const deps = {
    fetch,
    createObjectURL: vi.fn(() => `blob:http://app.test/${++n}`),
    revokeObjectURL: vi.fn(),
    open: vi.fn((): Window | null => ({}) as Window),
    save: vi.fn(),
    preview: vi.fn(),
    // The arrow looks up the global setTimeout when it is called, so it uses whichever clock, fake
    // or real, is installed at that moment.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  // Checks the shape against DocumentDeps but keeps the mock types, which tests need for
  // mockReturnValue and mock.calls.
  return deps satisfies DocumentDeps;
}

/**
 * The blob's type becomes the response's Content-Type, since no header is given. An empty body
 * makes a file of zero bytes.
 */
const file = (body: string, type: string, status = 200) => new Response(new Blob([body], { type }), { status });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('startDownload', () => {
  it('gives up after its time limit', async () => {
    const net = pendingFetch();
    const task = startDownload({ url: 'http://oss.test/a.pdf', timeout: 300000 }, fakeDeps(net.fetch));
    // The catch is attached before the clock moves, so the rejection is already handled when the
    // timer fires.
    const outcome = task.result.catch((e: unknown) => e);
    // One millisecond short of the 300000 limit the signal is still untouched; the next
    // millisecond ends the download.
    await vi.advanceTimersByTimeAsync(299999);
    expect(net.signal()?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ errMsg: 'downloadFile:fail timeout', timedOut: true });
  });

  it('stops when aborted, and makes no file', async () => {
    const net = pendingFetch();
    const deps = fakeDeps(net.fetch);
    const task = startDownload({ url: 'http://oss.test/a.pdf', timeout: 300000 }, deps);
    task.abort();
    // Read straight after abort() with no await, so this also requires that startDownload calls
    // fetch synchronously. The error differs from a timeout in its message and in timedOut being
    // false.
    expect(net.signal()?.aborted).toBe(true);
    await expect(task.result).rejects.toMatchObject({ errMsg: 'downloadFile:fail abort', timedOut: false });
    expect(deps.createObjectURL).not.toHaveBeenCalled();
  });

  it('names the local file after the document, else after the address', async () => {
    const deps = fakeDeps(vi.fn(async () => file('%PDF', 'application/pdf')));
    const named = await startDownload({ url: 'http://oss.test/orbel/1_a.pdf', fileName: '村庄概况.pdf' }, deps).result;
    // Without a fileName the name is the last segment of the address, with the query dropped and
    // the escapes decoded. The shared deps make this the second URL, "/2".
    const unnamed = await startDownload({ url: 'http://oss.test/orbel/1_%E6%9D%91.pdf?x=1' }, deps).result;
    expect([named.tempFilePath, unnamed.tempFilePath]).toEqual(['blob:http://app.test/1#/村庄概况.pdf', 'blob:http://app.test/2#/1_村.pdf']);
  });

  // An HTTP error resolves instead of rejecting, so a caller has to look at statusCode; the empty
  // tempFilePath says there is nothing to open.
  it('makes no file of a reply other than 2xx', async () => {
    const deps = fakeDeps(vi.fn(async () => file('<Error/>', 'application/xml', 404)));
    expect(await startDownload({ url: 'http://oss.test/gone.pdf' }, deps).result).toEqual({ statusCode: 404, tempFilePath: '' });
    expect(deps.createObjectURL).not.toHaveBeenCalled();
  });

  it('throws away a downloaded file that is aborted before it was opened', async () => {
    const deps = fakeDeps(vi.fn(async () => file('%PDF', 'application/pdf')));
    const task = startDownload({ url: 'http://oss.test/a.pdf' }, deps);
    const { tempFilePath } = await task.result;
    // The result has already settled, so abort() now means discarding the file: its URL is revoked
    // without the "#/" part, and the path can no longer be opened.
    task.abort();
    expect(deps.revokeObjectURL).toHaveBeenCalledWith('blob:http://app.test/1');
    await expect(openDocument({ filePath: tempFilePath }, deps)).rejects.toMatchObject({ errMsg: 'openDocument:fail file not found' });
  });
});

describe('openDocument', () => {
  // The default deps are built anew for each call from the body and type before them, so the file
  // made here has the URL ending in "/1".
  async function downloaded(body: string, type: string, fileName: string, deps = fakeDeps(vi.fn(async () => file(body, type)))) {
    const { tempFilePath } = await startDownload({ url: `http://oss.test/orbel/${fileName}`, fileName }, deps).result;
    return { deps, tempFilePath };
  }

  // The last column names the one mock that should be used; "as const" keeps it a literal so that
  // it can index calls. The second row has a generic type, so the type alone cannot decide how a
  // file opens.
  it.each([
    ['a PDF: the browser viewer', '%PDF-1.4', 'application/pdf', '概况.pdf', 'open'],
    ['a PDF served without a type: still the viewer', '%PDF-1.4', 'application/octet-stream', '概况.pdf', 'open'],
    ['a picture: the preview', 'jpeg', 'image/jpeg', '村口.jpg', 'preview'],
    ['a Word file: a download', 'PK', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', '介绍.docx', 'save'],
    ['a spreadsheet: a download', 'PK', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', '统计.xlsx', 'save'],
  ] as const)('%s', async (_case, body, type, name, used) => {
    const { deps, tempFilePath } = await downloaded(body, type, name);
    await openDocument({ filePath: tempFilePath }, deps);
    const calls = { open: deps.open.mock.calls, preview: deps.preview.mock.calls, save: deps.save.mock.calls };
    expect(calls[used]).toHaveLength(1);
    // Rules out a second route as well, such as a PDF that is both opened and saved.
    expect(Object.entries(calls).filter(([, c]) => c.length > 0).map(([k]) => k)).toEqual([used]);
    expect(calls[used][0][0]).toBe('blob:http://app.test/1');
  });

  it('offers a PDF as a download when the browser will not open a window', async () => {
    const { deps, tempFilePath } = await downloaded('%PDF-1.4', 'application/pdf', '概况.pdf');
    // A null return is how window.open reports a blocked window; the fallback saves under the
    // document's own name, not the URL.
    deps.open.mockReturnValue(null);
    await openDocument({ filePath: tempFilePath }, deps);
    expect(deps.save).toHaveBeenCalledWith('blob:http://app.test/1', '概况.pdf');
  });

  it('revokes the opened file once the viewer has had time to read it', async () => {
    const { deps, tempFilePath } = await downloaded('%PDF-1.4', 'application/pdf', '概况.pdf');
    await openDocument({ filePath: tempFilePath }, deps);
    // The URL has to outlive the openDocument promise, because the viewer reads it afterwards; it
    // goes exactly when the lifetime ends.
    await vi.advanceTimersByTimeAsync(OPENED_FILE_LIFETIME_MS - 1);
    expect(deps.revokeObjectURL).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.revokeObjectURL).toHaveBeenCalledWith('blob:http://app.test/1');
  });

  // Each row passes a function, so its deps and download are made inside the running test, after
  // the fake timers are installed.
  it.each([
    ['a path it never downloaded', async () => ({ deps: fakeDeps(vi.fn()), tempFilePath: 'blob:http://app.test/x#/a.pdf' }), 'openDocument:fail file not found'],
    ['an empty file', () => downloaded('', 'application/pdf', '空.pdf'), 'openDocument:fail empty file'],
  ])('fails for %s', async (_case, make, errMsg) => {
    const { deps, tempFilePath } = await make();
    await expect(openDocument({ filePath: tempFilePath }, deps)).rejects.toMatchObject({ errMsg });
    // A failure has to come before any window, save or preview, so the user is not shown a broken
    // file along with the error.
    expect([deps.open, deps.save, deps.preview].every((f) => f.mock.calls.length === 0)).toBe(true);
  });
});
