// What both forms do once their checks pass: the picture goes to the bucket (once), the
// record to `regist`, the server's message shows in a dialog, and closing it returns to
// the login screen. A registration does not sign anyone in.
import { ref } from 'vue';
import { regist, type RegistForm } from '@/api/account';
import { showModal } from '@/host';
import { backToLogin } from './backToLogin';

export const SUCCESS_TITLE = '系统提示';

export function useRegist(uploadedPicture: () => Promise<string | undefined>) {
  const loginBtnLoading = ref(false);
  // Taps while the picture uploads or the dialog is up start nothing more.
  let running = false;

  async function submit(record: RegistForm): Promise<void> {
    if (running) return;
    running = true;
    try {
      let imgLogo: string | undefined;
      try {
        imgLogo = await uploadedPicture();
      } catch {
        return; // the upload has said what went wrong; the user may tap again
      }
      loginBtnLoading.value = true;
      let msg: string;
      try {
        const reply = await regist(imgLogo ? { ...record, imgLogo } : record);
        msg = reply?.msg ?? '';
      } catch {
        return; // the client has shown the server's message; the inputs stay
      } finally {
        loginBtnLoading.value = false;
      }
      await showModal({ title: SUCCESS_TITLE, content: msg, showCancel: false });
      await backToLogin();
    } finally {
      running = false;
    }
  }

  return { loginBtnLoading, submit };
}
