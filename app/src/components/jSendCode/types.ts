import type { SendCodeWayName } from './sendCode';

export interface JSendCodeProps {
  /** `pill`: an outlined pill (the account pages); `link`: red text at the row's end (the sign-in forms). */
  look: 'pill' | 'link';
  /** Whose wording and timing (sendCode.ts); the sign-in forms' when absent. */
  way?: SendCodeWayName;
  /** The text before the first code, where the form words it otherwise. */
  idleText?: string;
  /** What is wrong with the number, if anything: shown as a toast, and nothing is sent. */
  problem: () => string | null | undefined;
  /** Asks for the code (and shows the reply); resolves once the code went out. */
  send: () => Promise<unknown>;
  /** The wait starts with the tap, not with the reply. */
  waitFromTap?: boolean;
}
