// What a picture form makes of the main server's reply to its multipart upload. The
// upload bypasses the client, so the envelope is read here: code 200 is success, whatever
// the HTTP status, and anything else (a refusal, a body that is no envelope) is a failure.
import { envelopeMessage, envelopeSucceeded } from '@/api/service';

export const SAVED_MESSAGE = '提交成功';
export const FAILED_MESSAGE = '提交失败';
/** Success and failure toasts of the publishing forms stay this long. */
export const RESULT_TOAST_MS = 3000;

export interface FormOutcome {
  saved: boolean;
  /** The server's `msg`, or the form's own word when it sent none. */
  message: string;
}

function parsed(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return null;
  }
}

export function formOutcome(body: unknown): FormOutcome {
  const envelope = parsed(body);
  const saved = envelopeSucceeded(envelope);
  return { saved, message: envelopeMessage(envelope) || (saved ? SAVED_MESSAGE : FAILED_MESSAGE) };
}
