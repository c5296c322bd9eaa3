/*
 * Keeps the office locations of the departments, each with a position and a radius in metres.
 * Reading needs only a signed-in user, while every change needs the SUPER role. Input passes two
 * stages: the schema from officeBody checks shape, then officeValues converts to numbers and
 * checks ranges. Changes to an existing office first go through officeInReach, and saved offices
 * are read back with officeJson for the answer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  type Ctx,
  departmentScope,
  HttpError,
  placeholders,
  requireRole,
  SUPER,
  userOf,
} from '../context.ts';
import { DEPT, ID_PARAMS, object, query, TEXT } from '../schemas.ts';

interface OfficeInput {
  name?: string;
  latitude?: number | string;
  longitude?: number | string;
  radius_meters?: number | string;
}

/**
 * Numbers may come as text such as "23.81"; the pattern admits plain decimals only, and
 * officeValues does the conversion.
 */
const NUMBERISH = {
  anyOf: [{ type: 'number' }, { type: 'string', pattern: '^-?\\d+(\\.\\d+)?$', maxLength: 30 }],
};
/**
 * Adding passes all four fields as required and changing passes none. id and department_id are
 * accepted with any value but not used, so a client may send back an office it received.
 */
const officeBody = (required: string[]) =>
  object(
    {
      office_location: object(
        {
          name: TEXT(100),
          latitude: NUMBERISH,
          longitude: NUMBERISH,
          radius_meters: NUMBERISH,
          id: {},
          department_id: {},
        },
        required,
      ),
    },
    ['office_location'],
  );

/** Checks an office's fields; 422 for values out of range. */
function officeValues(
  input: OfficeInput,
  partial: boolean,
): { name?: string; latitude?: number; longitude?: number; radius_meters?: number } {
  // Only checked fields are put here. A key left out means "not sent", which the update relies on
  // to leave that column alone.
  const out: { name?: string; latitude?: number; longitude?: number; radius_meters?: number } = {};
  // When partial is false, a missing name is treated as an empty one and refused. A name that is
  // sent must hold more than blanks in either mode.
  if (input.name !== undefined || !partial) {
    const name = (input.name ?? '').trim();
    if (name === '') {
      throw new HttpError(422, 'The office needs a name');
    }
    out.name = name;
  }
  // Both bounds are allowed values. An absent field is skipped for a partial change and refused
  // for a new office, and text is converted before the range test, so "10" is a valid radius and
  // "9.5" is not.
  const num = (key: 'latitude' | 'longitude' | 'radius_meters', min: number, max: number): void => {
    const raw = input[key];
    if (raw === undefined && partial) {
      return;
    }
    const n = Number(raw);
    if (raw === undefined || !Number.isFinite(n) || n < min || n > max) {
      throw new HttpError(422, `${key} must be a number from ${min} to ${max}`);
    }
    out[key] = n;
  };
  num('latitude', -90, 90);
  num('longitude', -180, 180);
  num('radius_meters', 10, 5000);
  // A coordinate of exactly 0 is taken as a position that was never captured. Fields left out of a
  // partial change are undefined, not 0, and pass.
  if (out.latitude === 0 || out.longitude === 0) {
    throw new HttpError(422, 'Capture the office position first');
  }
  return out;
}

/** Office locations: the list for everybody; adding, changing and removing for super administrators. */
export function officeRoutes(app: FastifyInstance, ctx: Ctx): void {
  // An office of another department is reported as not found, just like an unknown id. Callers get
  // only the id and department, enough to go on with the write.
  const officeInReach = (
    request: FastifyRequest,
    id: number,
  ): { id: number; department_id: number } => {
    const user = requireRole(request, SUPER);
    const office = ctx.db.get<{ id: number; department_id: number }>(
      'SELECT id, department_id FROM office_locations WHERE id = ?',
      id,
    );
    if (!office || !user.departments.includes(office.department_id)) {
      throw new HttpError(404, `Office ${id} not found`);
    }
    return office;
  };
  const officeJson = (id: number) =>
    ctx.db.get(
      'SELECT id, name, latitude, longitude, radius_meters, department_id FROM office_locations WHERE id = ?',
      id,
    );

  app.get<{ Querystring: { department_id?: string } }>(
    '/api/office_locations',
    { schema: { querystring: query({ department_id: DEPT }) } },
    async (request) => {
      const departments = departmentScope(userOf(request), request.query.department_id);
      const offices = ctx.db.all(
        `SELECT id, name, latitude, longitude, radius_meters, department_id FROM office_locations
          WHERE department_id IN (${placeholders(departments)}) ORDER BY id`,
        ...departments,
      );
      return { success: true, count: offices.length, office_locations: offices };
    },
  );

  app.post<{ Querystring: { department_id?: string }; Body: { office_location: OfficeInput } }>(
    '/api/office_locations',
    {
      schema: {
        querystring: query({ department_id: DEPT }),
        body: officeBody(['name', 'latitude', 'longitude', 'radius_meters']),
      },
    },
    async (request, reply) => {
      const user = requireRole(request, SUPER);
      const dept = request.query.department_id;
      // An office belongs to one department. Without an id, or with '0', that is the user's own;
      // otherwise departmentScope receives the requested id and its first entry is taken.
      const department =
        dept && dept !== '0' ? departmentScope(user, dept)[0]! : user.department_id;
      // False demands every field, which is what makes the non-null assertions in the insert below
      // hold.
      const v = officeValues(request.body.office_location, false);
      const { lastInsertRowid } = ctx.db.run(
        'INSERT INTO office_locations (department_id, name, latitude, longitude, radius_meters) VALUES (?, ?, ?, ?, ?)',
        department,
        v.name!,
        v.latitude!,
        v.longitude!,
        v.radius_meters!,
      );
      return reply.code(201).send({
        success: true,
        message: 'Office location saved',
        office_location: officeJson(lastInsertRowid),
      });
    },
  );

  app.patch<{ Params: { id: string }; Body: { office_location: OfficeInput } }>(
    '/api/office_locations/:id',
    { schema: { params: ID_PARAMS, body: officeBody([]) } },
    async (request) => {
      const office = officeInReach(request, Number(request.params.id));
      const v = officeValues(request.body.office_location, true);
      // Each field sent gets its own UPDATE, so the transaction keeps a change of several fields
      // together. An empty office_location runs no update and still returns the office as it is.
      ctx.db.tx(() => {
        for (const key of ['name', 'latitude', 'longitude', 'radius_meters'] as const) {
          const value = v[key];
          if (value !== undefined) {
            // The column name comes from the fixed list above, never from the request.
            ctx.db.run(`UPDATE office_locations SET ${key} = ? WHERE id = ?`, value, office.id);
          }
        }
      });
      return {
        success: true,
        message: 'Office location updated',
        office_location: officeJson(office.id),
      };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/api/office_locations/:id',
    { schema: { params: ID_PARAMS } },
    async (request) => {
      const office = officeInReach(request, Number(request.params.id));
      ctx.db.run('DELETE FROM office_locations WHERE id = ?', office.id);
      return { success: true, message: 'Office location removed' };
    },
  );
}
