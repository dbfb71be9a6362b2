// The one-minute countdown of the send-code control, shared by the forms that ask for
// an SMS code. At most one timer runs; the page's scope stops it when the page goes.
import { getCurrentScope, onScopeDispose, ref } from 'vue';

export const CODE_TEXT = {
  idle: '发送验证码',
  sending: '正在发送验证码',
  retry: '重新获取验证码',
  counting: (n: number) => `已发送验证码(${n}s)`,
} as const;

export const COUNTDOWN_SECONDS = 60;

/** `idleText` is what the control reads before the first code: the forms word it differently. */
export function useCodeCountdown(options: { idleText?: string } = {}) {
  const codeText = ref<string>(options.idleText ?? CODE_TEXT.idle);
  const codeValid = ref(false);
  const count = ref<number | ''>('');
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function tick(): void {
    const n = count.value;
    if (typeof n === 'number' && n >= 1 && n <= COUNTDOWN_SECONDS) {
      count.value = n - 1;
      codeText.value = CODE_TEXT.counting(n - 1);
    } else {
      codeValid.value = false;
      codeText.value = CODE_TEXT.retry;
      stop();
    }
  }

  function start(): void {
    stop();
    codeValid.value = true;
    count.value = COUNTDOWN_SECONDS;
    timer = setInterval(tick, 1000);
  }

  if (getCurrentScope()) onScopeDispose(stop);
  return { codeText, codeValid, count, start, stop };
}
