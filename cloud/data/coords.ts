// The server keeps positions in BD-09; the map service speaks GCJ-02.

const X_PI = (Math.PI * 3000) / 180;

export interface LonLat {
  lon: number;
  lat: number;
}

/**
 * Works in polar form: radius and angle each get a small ripple, then the fixed offset is added
 * last.
 */
export function gcjToBd({ lon, lat }: LonLat): LonLat {
  const z = Math.sqrt(lon * lon + lat * lat) + 0.00002 * Math.sin(lat * X_PI);
  const t = Math.atan2(lat, lon) + 0.000003 * Math.cos(lon * X_PI);
  return { lon: z * Math.cos(t) + 0.0065, lat: z * Math.sin(t) + 0.006 };
}

/** Great-circle distance in metres. */
export function distance(a: LonLat, b: LonLat): number {
  const r = (d: number) => (d * Math.PI) / 180;
  const dLat = r(b.lat - a.lat);
  const dLon = r(b.lon - a.lon);
  // Haversine form: one degree of latitude gives about 111,195 m, and a longitude difference of
  // 359 degrees counts as 1.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(r(a.lat)) * Math.cos(r(b.lat)) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}
