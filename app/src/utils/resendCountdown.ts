// The send-code control of the account pages (phone and e-mail change): a counter from
// 59 that ticks once a second, "N秒后可重新发送" meanwhile, and "发送验证码" again when it
// has run out. The login and registration forms word theirs differently (codeCountdown.ts).
import { getCurrentScope, onScopeDispose, ref } from 'vue';

export const RESEND_TEXT = {
  idle: '发送验证码',
  sending: '正在发送验证码',
  counting: (n: number) => `${n}秒后可重新发送`,
} as const;

export const RESEND_FROM = 59;

export interface ResendStep {
  text: string;
  /** The counter for the next tick. */
  next: number;
  /** The control may send again: the timer stops. */
  done: boolean;
}

/**
 * One tick: the text shows the counter, and a counter at 1 or below ends the wait at once,
 * so the user sees 59 down to 2 and then "发送验证码", 59 seconds after the start.
 */
export function resendStep(counter: number): ResendStep {
  if (counter <= 1) return { text: RESEND_TEXT.idle, next: counter - 1, done: true };
  return { text: RESEND_TEXT.counting(counter), next: counter - 1, done: false };
}

export function useResendCountdown() {
  const btnText = ref<string>(RESEND_TEXT.idle);
  /** Whether a code may be asked for now. */
  const bthShow = ref(true);
  let timer: ReturnType<typeof setInterval> | undefined;
  let counter = RESEND_FROM;

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  /** The control is busy from the tap on; the text says so until the first tick. */
  function sending(): void {
    bthShow.value = false;
    btnText.value = RESEND_TEXT.sending;
  }

  function start(): void {
    stop();
    bthShow.value = false;
    counter = RESEND_FROM;
    timer = setInterval(() => {
      const step = resendStep(counter);
      btnText.value = step.text;
      counter = step.next;
      if (step.done) {
        stop();
        bthShow.value = true;
      }
    }, 1000);
  }

  /** Back to the idle control, as after a request that failed. */
  function reset(): void {
    stop();
    bthShow.value = true;
    btnText.value = RESEND_TEXT.idle;
  }

  // The page that owns the control takes its timer with it when it closes.
  if (getCurrentScope()) onScopeDispose(stop);
  return { btnText, bthShow, sending, start, reset, stop };
}
