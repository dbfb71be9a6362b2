export interface LazyPictureProps {
  /** Address of the picture. */
  src?: string;
  /** How the picture sits in its box: stretched, cropped to fill, or scaled to fit. */
  fit?: 'fill' | 'cover' | 'contain';
  /** How the placeholder sits in the box until the picture has loaded. */
  placeholderFit?: 'cover' | 'stretch';
}
