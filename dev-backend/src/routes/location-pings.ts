/*
 * Stores one position report per request for the signed-in user. The schema checks shape and
 * ranges, the handler checks that the timestamp is a real moment, and the row keeps both the
 * device's time and the server's.
 */
import type { FastifyInstance } from 'fastify';
import { type AuthUser, type Ctx, HttpError, userOf } from '../context.ts';
import { object } from '../schemas.ts';

/**
 * The zone is mandatory because Date.parse reads a date and time without one as the server's local
 * time.
 */
const TIMESTAMP = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,6})?(Z|[+-]\\d{2}:\\d{2})$';

/** Location pings of the field staff. */
export function locationPingRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post<{
    Body: { latitude: number; longitude: number; battery_level: number | null; timestamp: string };
  }>(
    '/api/v1/employee_locations',
    {
      schema: {
        body: object(
          {
            latitude: { type: 'number', minimum: -90, maximum: 90 },
            longitude: { type: 'number', minimum: -180, maximum: 180 },
            battery_level: {
              anyOf: [{ type: 'integer', minimum: 0, maximum: 100 }, { type: 'null' }],
            },
            timestamp: { type: 'string', pattern: TIMESTAMP, maxLength: 40 },
          },
          ['latitude', 'longitude', 'battery_level', 'timestamp'],
        ),
      },
    },
    async (request, reply) => {
      const user: AuthUser = userOf(request);
      const at = Date.parse(request.body.timestamp);
      // The pattern checks digits only, so month 13 passes it and is caught here; toISOString
      // would throw on such a value.
      if (!Number.isFinite(at)) {
        throw new HttpError(422, 'timestamp must be a real moment');
      }
      // recorded_at is normalised to UTC: 10:00:00+06:00 is stored as 04:00:00.000Z. battery_level
      // must be sent but may be null.
      const { lastInsertRowid } = ctx.db.run(
        'INSERT INTO employee_locations (user_id, latitude, longitude, battery_level, recorded_at, received_at) VALUES (?, ?, ?, ?, ?, ?)',
        user.id,
        request.body.latitude,
        request.body.longitude,
        request.body.battery_level,
        new Date(at).toISOString(),
        new Date(ctx.now()).toISOString(),
      );
      return reply.code(201).send({ success: true, id: lastInsertRowid });
    },
  );
}
