import type { Database } from '../db/index.js';

/** How a change of sign-in number ended. */
export type PhoneChange = 'changed' | 'taken' | 'stale';

/**
 * The lock registration takes on a number before it gives it to a new user: taking the
 * same one makes "is it free?" and "it is mine now" one step for every process.
 */
const userPhoneLock = (phone: string) => `user-phone:${phone}`;

export function createAccountChangesRepository(db: Database) {
  return {
    /**
     * Moves an account from `oldPhone` to `newPhone` in one transaction: 'taken' when
     * another account has the new number, 'stale' when the account no longer has the old
     * one (a change that raced this one). The codes of both numbers go with it, so a
     * code sent to the old number can never sign anybody in once the number is free again.
     */
    changePhone(userId: number, oldPhone: string, newPhone: string): Promise<PhoneChange> {
      return db.transaction(async (tx) => {
        await tx.lock(userPhoneLock(newPhone));
        if (await tx.get('SELECT 1 AS one FROM users WHERE phone = ?', [newPhone])) return 'taken';
        const { changes } = await tx.run('UPDATE users SET phone = ? WHERE id = ? AND phone = ?', [newPhone, userId, oldPhone]);
        if (changes !== 1) return 'stale';
        for (const phone of [oldPhone, newPhone]) {
          await tx.run('DELETE FROM sms_codes WHERE phone = ?', [phone]);
          await tx.run('DELETE FROM dev_sms_outbox WHERE phone = ?', [phone]);
        }
        return 'changed';
      });
    },
  };
}

export type AccountChangesRepository = ReturnType<typeof createAccountChangesRepository>;
