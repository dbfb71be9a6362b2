// The query of the farming-weather server's accumulated-temperature list (/api/surfinfo/),
// as the app sends it and the reference server reads it.
export interface SurfInfoQuery {
  prov: string;
  city: string;
  station: string;
  /** "yyyyMMdd" */
  starttime: string;
  /** "yyyyMMdd" */
  endtime: string;
  tlow: string;
}
