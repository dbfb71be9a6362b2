// The send-code control's rule: when a tap asks for an SMS code, what the control reads
// meanwhile, and the wait before the next code. The sign-in forms (login, registration)
// and the account pages (phone and e-mail change) word and time it each their own way;
// both ways are the tables below, so a change to either is made here.
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue';
import { showToast } from '@/host';

export interface SendCodeWay {
  /** Before the first code. */
  idle: string;
  /** While the request is out. */
  sending: string;
  /** During the wait, each second. */
  counting: (n: number) => string;
  /** After the wait, and after a request that failed: a new code may be asked for. */
  again: string;
  /** The lowest number the wait shows; a second after it the control reads `again`. */
  last: number;
  /** Taps are refused from the tap on; otherwise only during the wait, so a second tap while the request is out sends again. */
  holdWhileSending: boolean;
  /** The number is checked before a refused tap is dropped, so such a tap can still show the number's problem. */
  checkFirst: boolean;
  /** How long the number's problem shows; the host's default when absent. */
  problemToastMs?: number;
}

const SENDING = '正在发送验证码';

/** Login and registration: "已发送验证码(59s)" down to (0s), then "重新获取验证码" 61 s after the start. */
export const SIGN_IN_WAY: SendCodeWay = {
  idle: '发送验证码',
  sending: SENDING,
  counting: (n) => `已发送验证码(${n}s)`,
  again: '重新获取验证码',
  last: 0,
  holdWhileSending: false,
  checkFirst: false,
};

/** Phone and e-mail change: "59秒后可重新发送" down to 2, then "发送验证码" 59 s after the start. */
export const ACCOUNT_WAY: SendCodeWay = {
  idle: '发送验证码',
  sending: SENDING,
  counting: (n) => `${n}秒后可重新发送`,
  again: '发送验证码',
  last: 2,
  holdWhileSending: true,
  checkFirst: true,
  problemToastMs: 800,
};

export const SEND_CODE_WAYS = { signIn: SIGN_IN_WAY, account: ACCOUNT_WAY } as const;
export type SendCodeWayName = keyof typeof SEND_CODE_WAYS;

/** The number on show when the wait starts, one more than the first one the user sees. */
export const COUNTDOWN_SECONDS = 60;

export interface CountdownStep {
  /** The number on show after the tick. */
  count: number;
  text: string;
  /** The wait is over: the timer stops. */
  done: boolean;
}

/** One second of the wait, from the number on show. */
export function countdownStep(way: Pick<SendCodeWay, 'counting' | 'again' | 'last'>, count: number): CountdownStep {
  const next = count - 1;
  if (next >= way.last) return { count: next, text: way.counting(next), done: false };
  return { count, text: way.again, done: true };
}

/**
 * The wait alone: `codeValid` holds while it runs, `codeText` is what the control reads.
 * At most one timer runs; the page's scope stops it when the page goes. `idleText` is the
 * text before the first code, where a form words it otherwise.
 */
export function useCodeCountdown(options: { way?: SendCodeWay; idleText?: string } = {}) {
  const way = options.way ?? SIGN_IN_WAY;
  const codeText = ref<string>(options.idleText ?? way.idle);
  const codeValid = ref(false);
  const count = ref<number | ''>('');
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function tick(): void {
    const step = countdownStep(way, typeof count.value === 'number' ? count.value : 0);
    count.value = step.count;
    codeText.value = step.text;
    if (step.done) {
      codeValid.value = false;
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

export interface SendCodeOptions {
  idleText?: string;
  /** What is wrong with the number, if anything: shown as a toast, and nothing is sent. */
  problem: () => string | null | undefined;
  /** Asks for the code (and shows the reply); resolves once the code went out. */
  send: () => Promise<unknown>;
  /** The wait starts with the tap, not with the reply, and a failed request does not end it. */
  waitFromTap?: boolean;
}

/** A tap on the control: check the number, ask for a code, then wait. */
export function useSendCode(way: SendCodeWay, options: SendCodeOptions) {
  const clock = useCodeCountdown({ way, idleText: options.idleText });
  const sending = ref(false);
  /** Taps are refused now. */
  const held = computed(() => clock.codeValid.value || (way.holdWhileSending && sending.value));

  function wait(): void {
    sending.value = false;
    clock.start();
  }

  async function tap(): Promise<void> {
    if (held.value && !way.checkFirst) return;
    const problem = options.problem();
    if (problem) {
      showToast({ title: problem, icon: 'none', ...(way.problemToastMs ? { duration: way.problemToastMs } : {}) });
      return;
    }
    if (held.value) return;
    sending.value = true;
    clock.codeText.value = way.sending;
    if (options.waitFromTap) wait();
    try {
      await options.send();
      if (!options.waitFromTap) wait();
    } catch {
      // the client has shown why; the control offers a new code at once
      if (options.waitFromTap) return;
      sending.value = false;
      clock.codeText.value = way.again;
    }
  }

  return { codeText: clock.codeText, held, count: clock.count, tap };
}
