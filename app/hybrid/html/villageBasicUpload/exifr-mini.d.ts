// exifr's smallest build (JPEG and TIFF, the first EXIF block): all the page reads is the orientation.
declare module 'exifr/dist/mini.esm.mjs' {
  export { orientation } from 'exifr';
}
