/*
 * Checks a chosen region against Vant's area data. `isRegion` accepts it only if all three codes
 * are listed under the given names and each code's prefix places it in its parent.
 */
import { areaList } from '@vant/area-data';

export interface RegionChoice {
  province: string;
  city: string;
  district: string;
  province_name: string;
  city_name: string;
  district_name: string;
}

const SIX = /^\d{6}$/;

/** Whether the three codes name one district of one city of one province, under these very names. */
export function isRegion(r: RegionChoice): boolean {
  const { province_list: provinces, city_list: cities, county_list: districts } = areaList;
  if (![r.province, r.city, r.district].every((c) => SIX.test(c))) return false;
  const own = (list: Record<string, string>, code: string) =>
    Object.prototype.hasOwnProperty.call(list, code) ? list[code] : undefined;
  // An unlisted code gives undefined, which equals no name. District 330106 fits city 330100 by
  // 3301, and that fits province 330000 by 33.
  return (
    own(provinces, r.province) === r.province_name &&
    own(cities, r.city) === r.city_name &&
    own(districts, r.district) === r.district_name &&
    r.city.slice(0, 2) === r.province.slice(0, 2) &&
    r.district.slice(0, 4) === r.city.slice(0, 4)
  );
}
