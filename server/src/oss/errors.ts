import type { FastifyReply } from 'fastify';

const xmlEntities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

export function xmlText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => xmlEntities[c]);
}

/** A refusal in the storage service's terms: its HTTP status, its error code, a message. */
export class OssError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'OssError';
  }
}

/** Errors in the storage service's own shape: a small XML document. */
export function sendOssError(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  const xml =
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<Error><Code>${xmlText(code)}</Code><Message>${xmlText(message)}</Message></Error>\n`;
  return reply.status(status).type('application/xml').send(xml);
}
