// Which chosen video the video form takes, and the notice for one it refuses.
import { describe, expect, it } from 'vitest';
import { MAX_VIDEO_BYTES, VIDEO_FORMAT_MESSAGE, VIDEO_SIZE_MESSAGE, videoProblem } from './videoRules';

/**
 * The file name ends the address, so its extension follows the last dot. Without one, at('clip')
 * yields ".1:8080/3f2a0c1e#/clip", which matches no format.
 */
const at = (name: string) => `blob:http://127.0.0.1:8080/3f2a0c1e#/${name}`;

describe('videoProblem', () => {
  // The byte counts at the boundary are written out, 200 × 1024 × 1024 = 209,715,200, so a changed
  // MAX_VIDEO_BYTES fails here.
  it.each([
    ['exactly 200 MiB', at('VID_20201030.mp4'), 209_715_200, null],
    ['one byte more', at('VID_20201030.mp4'), 209_715_201, VIDEO_SIZE_MESSAGE],
    ['3GP in upper case', at('clip.3GP'), 1000, null],
    ['3gp in lower case', at('clip.3gp'), 1000, null],
    ['MOV in upper case', at('IMG_0001.MOV'), 1000, null],
    ['AVI and RM', at('a.AVI'), 1000, null],
    ['rm', at('a.rm'), 1000, null],
    ['another format', at('clip.mkv'), 1000, VIDEO_FORMAT_MESSAGE],
    ['no extension (the last dot is in the address)', at('clip'), 1000, VIDEO_FORMAT_MESSAGE],
    ['too large and of another format: the size is told', at('clip.mkv'), MAX_VIDEO_BYTES + 1, VIDEO_SIZE_MESSAGE],
  ])('%s', (_case, path, size, problem) => {
    expect(videoProblem({ path, size })).toBe(problem);
  });

  it('names the five formats as written', () => {
    // The notice is joined from VIDEO_EXTENSIONS, so a change of case or order there alters this
    // text although matching ignores case.
    expect(VIDEO_FORMAT_MESSAGE).toBe('请选择格式为.mp4,.3GP,.avi,.rm,.mov的视频');
  });
});
