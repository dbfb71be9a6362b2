// The client's side of kept replies: a call inside fromKept reads the cache and never the
// network; replies the worker served from its cache turn the "离线" notice on, fresh ones off.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostResponse } from '@/host';

const host = vi.hoisted(() => ({ request: vi.fn(), keptReply: vi.fn(), showToast: vi.fn() }));
vi.mock('@/host', async (orig) => ({ ...(await orig<typeof import('@/host')>()), ...host }));

const { showingKept } = await import('@/host');
const { createClient, fromKept, NoKeptReply } = await import('./client');
const { replyStep, errorStep } = await import('./service');

const client = createClient({ baseURL: 'http://h', onReply: replyStep, onError: errorStep });
const reply = (header: Record<string, string> = {}): HostResponse => ({ statusCode: 200, data: { code: 200, data: [1] }, header });

beforeEach(() => {
  vi.clearAllMocks();
});

describe('kept replies in the client', () => {
  it('reads a call inside fromKept from the kept replies, without the network', async () => {
    host.keptReply.mockResolvedValue(reply({ 'x-velmora-kept': '1' }));
    await expect(fromKept(() => client.get('/api/service/listX', { a: 1 }))).resolves.toEqual({ code: 200, data: [1] });
    expect(host.request).not.toHaveBeenCalled();
    expect(host.keptReply.mock.calls[0][0]).toMatchObject({ url: 'http://h/api/service/listX', method: 'GET', data: { a: 1 } });
    // The next call is an ordinary one again.
    host.request.mockResolvedValue(reply());
    await client.get('/api/service/listX');
    expect(host.request).toHaveBeenCalledTimes(1);
  });

  it('rejects quietly when nothing is kept', async () => {
    host.keptReply.mockResolvedValue(null);
    await expect(fromKept(() => client.get('/api/service/listX'))).rejects.toBeInstanceOf(NoKeptReply);
    expect(host.showToast).not.toHaveBeenCalled();
  });

  it.each([
    ['a reply the worker served from its cache', { 'x-velmora-kept': '1' }, true],
    ['a fresh reply', { 'content-type': 'application/json' }, false],
  ])('%s sets the notice to %s', async (_, header, shown) => {
    host.request.mockResolvedValue(reply(header));
    await client.get('/api/service/listX');
    expect(showingKept.value).toBe(shown);
  });

  it('takes the notice away with the next fresh reply', async () => {
    host.request.mockResolvedValueOnce(reply({ 'x-velmora-kept': '1' })).mockResolvedValueOnce(reply());
    await client.get('/a');
    expect(showingKept.value).toBe(true);
    await client.get('/b');
    expect(showingKept.value).toBe(false);
  });
});
