// Asking for a registration code ("0") from either registration form; the control itself
// (check, wait, texts) is jSendCode's.
import { sendsms } from '@/api/account';
import { showToast } from '@/host';

export const REGISTER_CODE_IDLE = '获取验证码';

export async function sendRegistrationCode(phone: string): Promise<void> {
  const reply = await sendsms({ username: phone, proctype: '0' });
  if (reply?.msg) showToast({ title: reply.msg, icon: 'none', duration: 2000, position: 'bottom' });
}
