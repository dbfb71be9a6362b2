import type { SendCodeOptions, SendCodeWayName } from './sendCode';

export interface JSendCodeProps extends SendCodeOptions {
  /** `pill`: an outlined pill (the account pages); `link`: red text at the row's end (the sign-in forms). */
  look: 'pill' | 'link';
  /** Whose wording and timing (sendCode.ts); the sign-in forms' when absent. */
  way?: SendCodeWayName;
}
