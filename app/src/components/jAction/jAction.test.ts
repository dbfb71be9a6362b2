/*
 * Mounts the action bar with six mocked calls and checks what it sends, shows and emits. Each test
 * starts with cleared mocks and a fresh `server` record, from which readStat builds its replies. A
 * test changes `server` to decide the next reply, then flushes the pending promises before it
 * reads the counts or the call log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { ReadStat } from '@/api/action';
import jAction from './jAction.vue';

/** The calls the bar is handed, as a page hands it the API layer's. */
const action = {
  browse: vi.fn(),
  readStat: vi.fn(),
  collectUp: vi.fn(),
  collectDown: vi.fn(),
  likeUp: vi.fn(),
  likeDown: vi.fn(),
};

const params = { curUserId: 7, serviceType: '0000300007', subjectId: 11 } as const;
const ok = { code: 200, data: null };

/** What the server would say next; each readStat answers the current one. */
let server: Partial<ReadStat>;

beforeEach(() => {
  // Clearing drops recorded calls but keeps implementations, so the lines below set each one
  // again; otherwise a rejection set by one test would carry over into the next.
  vi.clearAllMocks();
  server = { browseNum: 3, collectNum: 1, likeNum: 0, hasCollect: false, hasLike: false };
  // The copy is made when the call happens, so a test may replace `server` after mounting, and a
  // reply already handed out stays as it was.
  vi.mocked(action.readStat).mockImplementation(() => Promise.resolve({ code: 200, data: { ...server } } as never));
  for (const call of [action.browse, action.collectUp, action.collectDown, action.likeUp, action.likeDown]) {
    vi.mocked(call).mockResolvedValue(ok as never);
  }
});

const counts = (w: VueWrapper) => ['browse', 'collect', 'like'].map((t) => w.get(`[data-test="${t}"]`).text());
/** Every action call since the last clearing, in the order made. */
const calls = () => Object.entries(action)
  .filter(([, f]) => vi.isMockFunction(f))
  .flatMap(([name, f]) => {
    // invocationCallOrder is numbered across all mocks, so sorting by it merges the separate logs
    // into one sequence, such as browse before readStat.
    const { calls: made, invocationCallOrder } = vi.mocked(f).mock;
    return made.map((args, i) => ({ order: invocationCallOrder[i], call: [name, args[0]] }));
  })
  .sort((a, b) => a.order - b.order)
  .map((c) => c.call);

describe('jAction', () => {
  it('records a read, then shows and reports the counters', async () => {
    const w = mount(jAction, { props: { params, endpoints: action } });
    // No promise has settled yet, so these are the zeros of the default record.
    expect(counts(w)).toEqual(['0', '0', '0']);
    await flushPromises();
    expect(calls()).toEqual([['browse', params], ['readStat', params]]);
    expect(counts(w)).toEqual(['3', '1', '0']);
    expect(w.emitted('data')).toEqual([[server]]);
  });

  it('shows 0 for a count the reply leaves out', async () => {
    // browseNum and collectNum are absent here, and each must read "0" rather than blank.
    server = { hasCollect: false, hasLike: false, likeNum: 2 };
    const w = mount(jAction, { props: { params, endpoints: action } });
    await flushPromises();
    expect(counts(w)).toEqual(['0', '0', '2']);
  });

  it('keeps the default record and asks no counters when the read fails', async () => {
    vi.mocked(action.browse).mockRejectedValue(new Error('down'));
    const w = mount(jAction, { props: { params, endpoints: action } });
    await flushPromises();
    expect(action.readStat).not.toHaveBeenCalled();
    expect(counts(w)).toEqual(['0', '0', '0']);
  });

  it.each([
    ['collect', 'hasCollect', 'collectUp', 'collectDown', 'is-collected'],
    ['like', 'hasLike', 'likeUp', 'likeDown', 'is-liked'],
  ] as const)('%s toggles by the shown flag and shows only what the server answers', async (hook, flag, up, down, lit) => {
    const w = mount(jAction, { props: { params, endpoints: action } });
    await flushPromises();
    // Forgets the browse and readStat made on mounting, so that the log below holds only what the
    // tap caused.
    vi.clearAllMocks();

    // Prepares the reply that will follow the tap; for the like row this sets hasLike to true and
    // likeNum to 5.
    server = { ...server, [flag]: true, [`${hook}Num`]: 5 };
    let answer = () => {};
    // The toggle stays open until answer() is called, which gives the test a moment between the
    // tap and the reply to look at the bar.
    vi.mocked(action[up]).mockImplementation(() => new Promise((r) => (answer = () => r(ok as never))));
    await w.get(`[data-test="${hook}"]`).trigger('click');
    await flushPromises();
    // Nothing changes before the server has answered and the fresh counters arrive.
    expect(w.get(`[data-test="${hook}"]`).classes()).not.toContain(lit);
    // Still the counts from beforeEach, 1 collected and 0 liked, although `server` already says 5.
    expect(w.get(`[data-test="${hook}"]`).text()).toBe(hook === 'collect' ? '1' : '0');
    answer();
    await flushPromises();
    expect(calls()).toEqual([[up, params], ['readStat', params]]);
    expect(w.get(`[data-test="${hook}"]`).classes()).toContain(lit);
    expect(w.get(`[data-test="${hook}"]`).text()).toBe('5');

    vi.clearAllMocks();
    // The bar now shows the flag as set, so the second tap must send the withdrawing call, and the
    // count falls from 5 to 4.
    server = { ...server, [flag]: false, [`${hook}Num`]: 4 };
    await w.get(`[data-test="${hook}"]`).trigger('click');
    await flushPromises();
    expect(calls()).toEqual([[down, params], ['readStat', params]]);
    expect(w.get(`[data-test="${hook}"]`).classes()).not.toContain(lit);
    expect(w.get(`[data-test="${hook}"]`).text()).toBe('4');
  });

  it('leaves the counters as they were when a toggle fails', async () => {
    const w = mount(jAction, { props: { params, endpoints: action } });
    await flushPromises();
    vi.mocked(action.likeUp).mockRejectedValue(new Error('down'));
    // Mounting has already asked for the counters once; without this the check below would see
    // that earlier call.
    vi.mocked(action.readStat).mockClear();
    await w.get('[data-test="like"]').trigger('click');
    await flushPromises();
    expect(action.readStat).not.toHaveBeenCalled();
    expect(counts(w)).toEqual(['3', '1', '0']);
  });

  it('speaks for the item its record names at the time of each call', async () => {
    const w = mount(jAction, { props: { params, endpoints: action } });
    await flushPromises();
    const other = { ...params, subjectId: 12 };
    // Swaps the item without mounting again; a bar that had kept its first record would still send
    // subjectId 11.
    await w.setProps({ params: other });
    vi.clearAllMocks();
    await w.get('[data-test="collect"]').trigger('click');
    await flushPromises();
    expect(calls()).toEqual([['collectUp', other], ['readStat', other]]);
  });

  it('sends nothing for an incomplete record', async () => {
    // With no params at all, neither the read on mounting nor the tap may reach a mock.
    const w = mount(jAction, { props: { endpoints: action } });
    await w.get('[data-test="like"]').trigger('click');
    await flushPromises();
    expect(calls()).toEqual([]);
    expect(counts(w)).toEqual(['0', '0', '0']);
  });

  it('shows the counters its user keeps, hands fresh ones back, and counts no read when told not to', async () => {
    const kept = { browseNum: 8, collectNum: 2, likeNum: 1, hasCollect: true, hasLike: false };
    const w = mount(jAction, { props: { params, endpoints: action, stat: kept, countRead: false } });
    await flushPromises();
    expect(calls()).toEqual([]);
    expect(counts(w)).toEqual(['8', '2', '1']);
    // The star is lit by what is kept, so a tap withdraws the collection.
    await w.get('[data-test="collect"]').trigger('click');
    await flushPromises();
    expect(calls()).toEqual([['collectDown', params], ['readStat', params]]);
    // The reply goes out through `data` only. The bar keeps showing the 8, 2, 1 it was given until
    // its holder passes new counters.
    expect(w.emitted('data')).toEqual([[server]]);
    // What the bar shows is what its user keeps.
    expect(counts(w)).toEqual(['8', '2', '1']);
    // Plays the holder's part: the server's fields overwrite the kept ones, giving 3, 1, 0.
    await w.setProps({ stat: { ...kept, ...server } });
    expect(counts(w)).toEqual(['3', '1', '0']);
  });
});
