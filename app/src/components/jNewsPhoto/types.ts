export interface JNewsPhotoProps {
  /** One-line caption under the picture. */
  title?: string;
  imgUrl?: string;
  /** "left", "center" or "right". */
  align?: 'left' | 'center' | 'right';
}
