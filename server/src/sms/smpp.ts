import smpp, { type PDU, type Session } from 'smpp';
import type { FastifyBaseLogger } from 'fastify';
import { maskedPhone } from '../util/phone.js';
import type { SmsDelivery, SmsMessage } from './codes.js';
import { GatewayError } from './gatewayError.js';
import { messageText } from './template.js';

export interface SmppSettings {
  /** smpp://system_id:password@host:port, or ssmpp:// for TLS. */
  url: string;
  sourceAddr: string;
  template: string;
  /** How long a bind, a submit_sm or an enquire_link may wait for its answer. */
  timeoutMs: number;
  enquireLinkMs: number;
  log: FastifyBaseLogger;
}

// Back-off between binds once the link is lost or refused: 1 s, doubling, at most 60 s.
const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 60_000;
/** data_coding of UCS2, the encoding of Chinese text. */
const UCS2 = 8;

/** A mainland number as the SMS centre is given it: international, with the country code. */
function destination(phone: string) {
  return { destination_addr: `86${phone}`, dest_addr_ton: 1, dest_addr_npi: 1 };
}

/** A sender of letters is alphanumeric (TON 5); one of digits is left to the centre's numbering. */
function source(addr: string) {
  if (addr === '') return {};
  return /^\d+$/.test(addr) ? { source_addr: addr, source_addr_ton: 0, source_addr_npi: 1 } : { source_addr: addr, source_addr_ton: 5, source_addr_npi: 0 };
}

/** Sends `pdu` on `session` and waits for its answer, at most `timeoutMs`. */
function request(send: (callback: (pdu: PDU) => void) => boolean, timeoutMs: number, what: string): Promise<PDU> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new GatewayError(`${what}: no answer within ${timeoutMs} ms`)), timeoutMs);
    const sent = send((pdu) => {
      clearTimeout(timer);
      resolve(pdu);
    });
    if (!sent) {
      clearTimeout(timer);
      reject(new GatewayError(`${what}: the connection is closed`));
    }
  });
}

/**
 * One bound transceiver per process: bound at start, kept alive with enquire_link, bound
 * again with back-off when the link is lost or the centre refuses it. A message asked for
 * while the link is down fails at once rather than waiting for the next bind.
 */
export class SmppGateway implements SmsDelivery {
  private session: Session | undefined;
  private bound = false;
  private binding: Promise<void> | undefined;
  private retryMs = FIRST_RETRY_MS;
  private retryTimer: NodeJS.Timeout | undefined;
  private keepAlive: NodeJS.Timeout | undefined;
  private closed = false;
  private readonly target: { host: string; port: number; tls: boolean; systemId: string; password: string };

  constructor(private readonly settings: SmppSettings) {
    const url = new URL(settings.url);
    const tls = url.protocol === 'ssmpp:';
    this.target = {
      host: url.hostname,
      port: url.port ? Number(url.port) : tls ? 3550 : 2775,
      tls,
      systemId: decodeURIComponent(url.username),
      password: decodeURIComponent(url.password),
    };
    this.binding = this.bind();
    this.binding.catch(() => {}); // logged by bind, and tried again after the back-off
  }

  async deliver(message: SmsMessage): Promise<void> {
    if (this.closed) throw new GatewayError('the SMS gateway is closed');
    // A bind under way (the first, or one after a lost link) is waited for; its own time limit holds.
    if (!this.bound && this.binding) await this.binding.catch(() => {});
    const session = this.session;
    if (!this.bound || !session) throw new GatewayError(`not bound to ${this.where()}`);
    const pdu = await request(
      (callback) =>
        session.submit_sm(
          { ...source(this.settings.sourceAddr), ...destination(message.phone), data_coding: UCS2, short_message: messageText(this.settings.template, message) },
          callback,
        ),
      this.settings.timeoutMs,
      'submit_sm',
    );
    if (pdu.command_status !== smpp.ESME_ROK) {
      throw new GatewayError(`submit_sm to ${maskedPhone(message.phone)} refused with status 0x${pdu.command_status.toString(16)}`);
    }
  }

  /** Unbinds and stops binding again. */
  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retryTimer);
    clearInterval(this.keepAlive);
    const session = this.session;
    this.session = undefined;
    if (!session) return;
    if (this.bound) {
      this.bound = false;
      await request((callback) => session.unbind(callback), Math.min(this.settings.timeoutMs, 1000), 'unbind').catch(() => {});
    }
    await new Promise<void>((resolve) => {
      if (session.socket.destroyed) return resolve();
      session.socket.once('close', () => resolve());
      session.destroy();
    });
  }

  private where(): string {
    return `${this.target.host}:${this.target.port}`;
  }

  private async bind(): Promise<void> {
    const { log, timeoutMs } = this.settings;
    const session = smpp.connect({ host: this.target.host, port: this.target.port, tls: this.target.tls, servername: this.target.host });
    this.session = session;
    session.on('error', () => {}); // followed by 'close', which is where it is handled
    session.on('close', () => this.lost(session));
    // What the centre asks of us: answered, so that it keeps the link.
    session.on('enquire_link', (pdu: PDU) => session.send(pdu.response()));
    session.on('deliver_sm', (pdu: PDU) => session.send(pdu.response()));
    session.on('unbind', (pdu: PDU) => {
      session.send(pdu.response());
      session.close();
    });
    try {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new GatewayError(`no connection to ${this.where()} within ${timeoutMs} ms`)), timeoutMs);
        session.once(this.target.tls ? 'secureConnect' : 'connect', () => {
          clearTimeout(timer);
          resolve();
        });
        session.once('close', () => {
          clearTimeout(timer);
          reject(new GatewayError(`cannot connect to ${this.where()}`));
        });
      });
      const answer = await request(
        (callback) => session.bind_transceiver({ system_id: this.target.systemId, password: this.target.password }, callback),
        timeoutMs,
        'bind_transceiver',
      );
      if (answer.command_status !== smpp.ESME_ROK) throw new GatewayError(`bind to ${this.where()} refused with status 0x${answer.command_status.toString(16)}`);
    } catch (error) {
      log.warn(`SMPP: ${(error as Error).message}; binding again in ${this.retryMs / 1000} s`);
      session.destroy();
      throw error;
    } finally {
      this.binding = undefined;
    }
    if (this.closed || this.session !== session) return;
    this.bound = true;
    this.retryMs = FIRST_RETRY_MS;
    log.info(`SMPP: bound to ${this.where()} as a transceiver`);
    this.keepAlive = setInterval(() => {
      request((callback) => session.enquire_link(callback), timeoutMs, 'enquire_link').catch(() => {
        log.warn(`SMPP: ${this.where()} did not answer enquire_link; binding again`);
        session.destroy();
      });
    }, this.settings.enquireLinkMs);
    this.keepAlive.unref();
  }

  /** The link of `session` is gone: bind again after the back-off, unless closing. */
  private lost(session: Session): void {
    if (this.session !== session) return;
    if (this.bound) this.settings.log.warn(`SMPP: lost the link to ${this.where()}; binding again in ${this.retryMs / 1000} s`);
    this.bound = false;
    this.session = undefined;
    clearInterval(this.keepAlive);
    if (this.closed) return;
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS);
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.binding = this.bind();
      this.binding.catch(() => {});
    }, wait);
    this.retryTimer.unref();
  }
}
