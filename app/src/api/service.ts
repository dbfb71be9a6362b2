// The two configured clients and the rules that turn a server reply into success or
// failure. This is the one place those rules and their toasts live.
import { config } from '@/config';
import { getStorageSync, HostNetworkError, showToast, type HostResponse, type RequestOptions } from '@/host';
import { clearForSignOut } from '@/utils/storageKeys';
import { createClient } from './client';
import type { ApiEnvelope } from './types';

export const FAILURE_TOAST_MS = 2000;
/** The server's "no such item": rejected without a toast, the page decides. */
export const CODE_NOT_FOUND = 4444;

const STATUS_MESSAGES: Record<number, string> = {
  401: '未授权，请重新登陆',
  403: '拒绝访问',
  404: '请求失败',
  405: '请求方法未允许',
  408: '请求超时',
  500: '服务器内部错误',
  501: '服务未实现',
  502: '网关错误',
  503: '服务不可用',
  504: '网关超时',
  505: 'HTTP版本不受支持',
};

export const UNREACHABLE_MESSAGE = '连接服务器失败!';

export function statusMessage(status: number, askedForBlob = false): string {
  if (status === 400) return askedForBlob ? '文件不存在' : '错误请求';
  return STATUS_MESSAGES[status] ?? `连接错误${status}`;
}

/** Success is the number 200 in `code` or `retcode`; the text "200" is not. */
export function envelopeSucceeded(body: unknown): boolean {
  const env = body as ApiEnvelope | null;
  return !!env && typeof env === 'object' && (env.code === 200 || env.retcode === 200);
}

export function envelopeMessage(body: unknown): string {
  const env = (body ?? {}) as ApiEnvelope;
  return [env.msg, env.retdesc, env.message].find((t) => typeof t === 'string' && t !== '') ?? '';
}

function toast(text: string): void {
  if (text) showToast({ title: text, icon: 'none', duration: FAILURE_TOAST_MS, position: 'bottom' });
}

/** A failure of the error step: the message shown, and the reply when one came back. */
export class RequestError extends Error {
  constructor(message: string, readonly response?: HostResponse) {
    super(message);
    this.name = 'RequestError';
  }
}

/** The result code of a rejected call, when the server sent one (4444 for missing content). */
export function failureCode(err: unknown): number | undefined {
  const data = (err as HostResponse | undefined)?.data as ApiEnvelope | undefined;
  const code = data && typeof data === 'object' ? data.code : undefined;
  return typeof code === 'number' ? code : undefined;
}

export function replyStep(res: HostResponse): ApiEnvelope {
  if (envelopeSucceeded(res.data)) return res.data as ApiEnvelope;
  if ((res.data as ApiEnvelope | null)?.code !== CODE_NOT_FOUND) toast(envelopeMessage(res.data) || '操作失败，请稍后重试');
  throw res;
}

/** The main server's answer to a session it no longer knows (ended elsewhere, expired). */
export const STATUS_SESSION_ENDED = 401;

export function errorStep(err: unknown, req: RequestOptions): never {
  const reply = err as HostResponse;
  const replied = typeof reply?.statusCode === 'number';
  const message = replied ? statusMessage(reply.statusCode, req.responseType === 'blob') : UNREACHABLE_MESSAGE;
  if (replied && reply.statusCode === STATUS_SESSION_ENDED && sentToken(req)) sessionRefused(req, message);
  else toast(message);
  throw new RequestError(message, replied ? reply : undefined);
}

/** Whether a call failed without any reply: no network, refused, timed out. */
export function failedUnreached(err: unknown): boolean {
  if (err instanceof RequestError) return !err.response;
  // The content client hands the host's failure on as it came.
  return err instanceof HostNetworkError;
}

function storedToken(): string {
  const user = getStorageSync<{ token?: unknown }>('userInfo');
  return user && typeof user === 'object' && typeof user.token === 'string' ? user.token : '';
}

/** The session token a request carried, or "". */
function sentToken(req: RequestOptions): string {
  const auth = Object.entries(req.header ?? {}).find(([k]) => k.toLowerCase() === 'authorization')?.[1] ?? '';
  return /^Bearer (.+)$/.exec(auth)?.[1] ?? '';
}

/**
 * A signed-in request was refused: the session is over, so the phone forgets the user as
 * sign-out does and starts over at the login screen, telling the user once. The Home tab
 * sends several requests at once and each of them comes back refused; only the first
 * still finds its token stored, the others belong to a session already ended here.
 */
function sessionRefused(req: RequestOptions, message: string): void {
  if (sentToken(req) !== storedToken()) return;
  clearForSignOut();
  toast(message);
  startOver();
}

let startOver: () => void = () => undefined;

/**
 * How the app starts over once a session has ended: the bootstrap names the login screen
 * (the client layer does not know the pages).
 */
export function whenSessionEnds(restart: () => void): void {
  startOver = restart;
}

/** Whether an address goes to the main server (and not, say, to another weather server). */
export function isMainServer(url: string, apiBase = config.apiBase): boolean {
  return url === apiBase || url.startsWith(apiBase + '/') || url.startsWith(apiBase + '?');
}

/** The session token travels to the main server whenever the stored user record carries one. */
export function withSession(req: RequestOptions): RequestOptions {
  if (!isMainServer(req.url)) return req;
  const token = storedToken();
  return token ? { ...req, header: { ...req.header, Authorization: `Bearer ${token}` } } : req;
}

export const http = createClient({
  baseURL: config.apiBase,
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  onRequest: withSession,
  onReply: replyStep,
  onError: errorStep,
});

/**
 * The content server's client. Its list call resolves with the body (whose `data` is the
 * channel list), its detail call with the body list; a body with a failure code (4444
 * for a missing article) rejects with the raw reply. Its callers report nothing.
 */
export function newsReplyStep(res: HostResponse): unknown {
  const body = res.data as ApiEnvelope | unknown[];
  if (Array.isArray(body)) return body;
  if (body && typeof body === 'object' && typeof body.code === 'number' && body.code !== 200) throw res;
  return body;
}

export const httpNews = createClient({
  onReply: newsReplyStep,
  onError: (err) => {
    throw err;
  },
});
