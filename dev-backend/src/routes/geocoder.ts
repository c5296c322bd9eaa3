/*
 * Answers a latitude and longitude with the address of the nearest row in the areas table. The
 * route checks the text against a pattern, then the numeric range, and scans the areas with
 * distanceMetres before it builds the reply. It only reads, and a point too far from every area
 * gets an error body.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { query } from '../schemas.ts';

interface AreaRow {
  id: number;
  name: string;
  road: string;
  suburb: string;
  city: string;
  state: string;
  postcode: string;
  latitude: number;
  longitude: number;
}

/**
 * Coordinates arrive as query text. An exponent is allowed because JavaScript prints tiny numbers
 * that way, such as 1e-7.
 */
const COORDINATE = {
  type: 'string',
  pattern: '^-?\\d{1,3}(\\.\\d+)?([eE][-+]?\\d+)?$',
  maxLength: 40,
};

/** Great-circle distance in metres. */
function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  // Haversine formula: the factor is the Earth's mean diameter in metres. One degree of latitude
  // gives about 111,195 m.
  return 12_742_000 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** A Nominatim-compatible reverse geocoder over the seeded areas. Needs no token. */
export function geocoderRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Querystring: { lat: string; lon: string; format?: string } }>(
    '/reverse',
    {
      config: { public: true },
      schema: {
        querystring: query(
          {
            lat: COORDINATE,
            lon: COORDINATE,
            format: { type: 'string', enum: ['json', 'jsonv2'] },
          },
          ['lat', 'lon'],
        ),
      },
    },
    async (request, reply) => {
      const lat = Number(request.query.lat);
      const lon = Number(request.query.lon);
      // The pattern alone lets 999 or 1e999 through. The test is negated as a whole so that NaN
      // would be refused too.
      if (!(Math.abs(lat) <= 90 && Math.abs(lon) <= 180)) {
        return reply.code(400).send({ error: { code: 400, message: 'Invalid coordinates' } });
      }
      let best: AreaRow | undefined;
      let bestDistance = Infinity;
      for (const area of ctx.db.all<AreaRow>('SELECT * FROM areas ORDER BY id')) {
        const d = distanceMetres(lat, lon, area.latitude, area.longitude);
        // Strictly less, so of two areas at the same distance the one with the lower id stays.
        if (d < bestDistance) {
          best = area;
          bestDistance = d;
        }
      }
      // An empty table leaves best undefined. This answer keeps status 200 and reports the failure
      // in the body.
      if (!best || bestDistance > 50_000) {
        return { error: 'Unable to geocode' };
      }
      const address = {
        road: best.road,
        suburb: best.suburb,
        city: best.city,
        state_district: `${best.city} District`,
        state: best.state,
        postcode: best.postcode,
        country: 'Bangladesh',
        country_code: 'bd',
      };
      // lat and lon echo the query, whereas boundingbox lies 0.01 degrees around the area's own
      // point, in the order south, north, west, east.
      return {
        place_id: 100_000 + best.id,
        licence: 'Development data, VarnelMed',
        osm_type: 'way',
        lat: String(lat),
        lon: String(lon),
        display_name: [
          best.road,
          best.suburb,
          best.city,
          address.state_district,
          best.state,
          best.postcode,
          'Bangladesh',
        ].join(', '),
        address,
        boundingbox: [
          String(best.latitude - 0.01),
          String(best.latitude + 0.01),
          String(best.longitude - 0.01),
          String(best.longitude + 0.01),
        ],
      };
    },
  );
}
