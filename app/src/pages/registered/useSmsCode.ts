// The send-code control of both registration forms: a registration code ("0") for the
// phone field, then the login screen's one-minute countdown.
import { sendsms } from '@/api/account';
import { showToast } from '@/host';
import { CODE_TEXT, useCodeCountdown } from '@/utils/codeCountdown';
import { phoneProblem } from '@/utils/validate';

export const REGISTER_CODE_IDLE = '获取验证码';

/**
 * phone is a getter, so a tap checks and sends what the field holds at that moment, not what it
 * held at setup.
 */
export function useSmsCode(phone: () => string, phoneEmptyMessage?: string) {
  const { codeText, codeValid, count, start } = useCodeCountdown({ idleText: REGISTER_CODE_IDLE });

  async function sendCode(): Promise<void> {
    if (codeValid.value) return;
    const problem = phoneProblem(phone(), phoneEmptyMessage);
    if (problem) return showToast({ title: problem, icon: 'none' });
    codeText.value = CODE_TEXT.sending;
    try {
      const reply = await sendsms({ username: phone(), proctype: '0' });
      if (reply?.msg) showToast({ title: reply.msg, icon: 'none', duration: 2000, position: 'bottom' });
      // Reached only when sendsms resolves: a rejection jumps to the catch, which leaves the retry
      // text up and starts no countdown.
      start();
    } catch {
      codeText.value = CODE_TEXT.retry;
    }
  }

  return { codeText, codeValid, count, sendCode };
}
