// The login screen's door to the send-code wait, kept until that screen wears jSendCode;
// the wait and its wording live in components/jSendCode/sendCode.ts.
import { SIGN_IN_WAY } from '@/components/jSendCode/sendCode';

export { COUNTDOWN_SECONDS, useCodeCountdown } from '@/components/jSendCode/sendCode';

export const CODE_TEXT = {
  idle: SIGN_IN_WAY.idle,
  sending: SIGN_IN_WAY.sending,
  retry: SIGN_IN_WAY.again,
  counting: SIGN_IN_WAY.counting,
} as const;
