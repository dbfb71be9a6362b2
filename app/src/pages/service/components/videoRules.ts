// Which chosen video the video form takes: at most 200 MiB, and one of five formats judged
// by the extension of its local path without regard to case.

/** 200 MiB; a video of exactly this size is taken. */
export const MAX_VIDEO_BYTES = 209_715_200;

/** Written as users see them in the notice. */
export const VIDEO_EXTENSIONS = ['.mp4', '.3GP', '.avi', '.rm', '.mov'] as const;

export const VIDEO_TITLE = '系统提示';
export const VIDEO_SIZE_MESSAGE = '视频大小不超过200M';
export const VIDEO_FORMAT_MESSAGE = `请选择格式为${VIDEO_EXTENSIONS.join(',')}的视频`;
export const NO_VIDEO_MESSAGE = '请上传视频';

/** The extension of a path, dot included, from its last "."; empty without one. */
function extensionOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : path.slice(dot);
}

export function isAcceptedVideo(path: string): boolean {
  const ext = extensionOf(path).toLowerCase();
  return VIDEO_EXTENSIONS.some((known) => known.toLowerCase() === ext);
}

/** The notice that refuses a chosen video, or null when the form takes it. The size is told first. */
export function videoProblem(video: { path: string; size: number }): string | null {
  if (video.size > MAX_VIDEO_BYTES) return VIDEO_SIZE_MESSAGE;
  if (!isAcceptedVideo(video.path)) return VIDEO_FORMAT_MESSAGE;
  return null;
}
