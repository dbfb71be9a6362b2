/** One partner unit or secretary of the recommendation lists. */
export interface RecommendedUnit {
  id?: string | number;
  name?: string;
  logoUrl?: string;
  /** The contact person. */
  realName?: string;
  phoneNumber?: string;
  address?: string;
}

export interface UnitMediaProps {
  data?: RecommendedUnit;
}
