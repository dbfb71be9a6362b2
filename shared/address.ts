// The address parts of a position, as the reverse geocoder under "/geo" answers them and
// the app reads them. A part the geocoder does not know is the empty text.
export interface AddressParts {
  province: string;
  city: string;
  district: string;
  /** A road, or the township of a village. */
  street: string;
  /** The number on the road; empty where there is none. */
  streetNum: string;
  poiName: string;
}
