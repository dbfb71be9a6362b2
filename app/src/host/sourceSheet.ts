// Where a picture or video comes from, asked as a phone asks it: an action sheet with
// "拍照" (for a video "拍摄") and "从相册选择" over the page, and "取消".
import { createApp, h, ref } from 'vue';
import { ActionSheet, type ActionSheetAction } from 'vant';
import 'vant/es/action-sheet/style';
import { openOverlay } from './overlays';

export type MediaSource = 'camera' | 'album';

/** What is being chosen: the camera takes a photo, or records a video. */
export type MediaWhat = 'picture' | 'video';

export const SOURCE_NAMES: Record<MediaWhat, Record<MediaSource, string>> = {
  picture: { camera: '拍照', album: '从相册选择' },
  video: { camera: '拍摄', album: '从相册选择' },
};
export const SOURCE_CANCEL_TEXT = '取消';

export interface SourceAnswer {
  /** Runs inside the tap on the choice, so that a file chooser opened from it is allowed. */
  onSelect: (source: MediaSource) => void;
  /** The cancel button, a tap beside the sheet, or the back key. */
  onCancel: () => void;
}

export function askSource(sources: MediaSource[], answer: SourceAnswer, what: MediaWhat = 'picture'): void {
  const mount = document.createElement('div');
  document.body.appendChild(mount);
  const show = ref(true);
  let answered = false;
  let closeOverlay = () => {};
  const settle = (run: () => void) => {
    if (answered) return;
    answered = true;
    closeOverlay();
    show.value = false;
    run();
  };
  closeOverlay = openOverlay(() => settle(answer.onCancel));
  const actions: ActionSheetAction[] = sources.map((source) => ({
    name: SOURCE_NAMES[what][source],
    // The sheet reports "select" a tick after the tap; its callback runs inside it.
    callback: () => settle(() => answer.onSelect(source)),
  }));
  const app = createApp({
    render: () =>
      h(ActionSheet, {
        show: show.value,
        actions,
        cancelText: SOURCE_CANCEL_TEXT,
        closeOnClickAction: true,
        closeOnPopstate: false,
        'onUpdate:show': (value: boolean) => {
          if (!value) settle(answer.onCancel);
        },
        onClosed: () => {
          app.unmount();
          mount.remove();
        },
      }),
  });
  app.mount(mount);
}
