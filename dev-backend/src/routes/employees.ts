/*
 * Registers the routes through which administrators list active employees, users read and save
 * their own face descriptor, and an employee's profile and photo are read or replaced. Where the
 * path names an employee, employeeInReach loads the row first, and employeeJson shapes what goes
 * back. An upload stores the bytes in photos under a random id and points user_pictures at that
 * id; the media route then serves the bytes by the id alone.
 */
import type { FastifyInstance } from 'fastify';
import {
  ADMINS,
  type Ctx,
  departmentScope,
  HttpError,
  placeholders,
  requireRole,
  userOf,
} from '../context.ts';
import { DEPT, ID_PARAMS, object, query } from '../schemas.ts';
import { randomBytes } from 'node:crypto';
import {
  employeeInReach,
  employeeJson,
  findUser,
  USER_SELECT,
  type UserRow,
} from '../employees.ts';
import { MAX_PICTURE_DATA_URL, pictureFromDataUrl } from '../pictures.ts';

/** Employees: the list, a profile, the profile photo (upload and serving) and the face descriptor. */
export function employeeRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Querystring: { department_id?: string } }>(
    '/api/users/active_employees',
    { schema: { querystring: query({ department_id: DEPT }) } },
    async (request) => {
      const user = requireRole(request, ADMINS);
      const departments = departmentScope(user, request.query.department_id);
      // The department list is bound twice because the SQL has two IN lists: the employee's own
      // department and the extra ones in user_departments. Two departments therefore need four
      // values. The subquery, unlike a join, returns an employee once even when several
      // departments match.
      const employees = ctx.db
        .all<UserRow>(
          `${USER_SELECT} WHERE u.is_active = 1 AND (u.department_id IN (${placeholders(departments)})
              OR u.id IN (SELECT user_id FROM user_departments WHERE department_id IN (${placeholders(departments)})))
            ORDER BY u.first_name, u.last_name`,
          ...departments,
          ...departments,
        )
        .map(employeeJson);
      return { success: true, count: employees.length, data: { employees } };
    },
  );

  // This path also fits /api/employees/:id, but Fastify's router prefers a fixed segment to a
  // parameter, so it is never taken for an id.
  app.get('/api/employees/face_descriptor', async (request) => {
    const user = userOf(request);
    const row = ctx.db.get<{ descriptor: string; updated_at: string }>(
      'SELECT descriptor, updated_at FROM face_descriptors WHERE user_id = ?',
      user.id,
    );
    // Having no descriptor yet is an ordinary answer with success false, not an error status.
    if (!row) {
      return { success: false, message: 'No face registered yet' };
    }
    return {
      success: true,
      face_descriptor: JSON.parse(row.descriptor) as number[],
      updated_at: row.updated_at,
    };
  });

  app.post<{ Body: { face_descriptor: unknown } }>(
    '/api/employees/save_face_descriptor',
    {
      schema: {
        body: {
          type: 'object',
          required: ['face_descriptor'],
          properties: { face_descriptor: {} },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const user = userOf(request);
      const d = request.body.face_descriptor;
      // The schema accepts any value here, so the shape is checked by hand. The finite test
      // matters even for JSON: 1e999 parses to Infinity, which JSON.stringify would store as null.
      if (
        !Array.isArray(d) ||
        d.length !== 128 ||
        !d.every((x) => typeof x === 'number' && Number.isFinite(x))
      ) {
        throw new HttpError(422, 'face_descriptor must be a list of exactly 128 finite numbers');
      }
      ctx.db.run(
        `INSERT INTO face_descriptors (user_id, descriptor, updated_at) VALUES (?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET descriptor = excluded.descriptor, updated_at = excluded.updated_at`,
        user.id,
        JSON.stringify(d),
        new Date(ctx.now()).toISOString(),
      );
      return { success: true, message: 'Face saved' };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/employees/:id',
    { schema: { params: ID_PARAMS } },
    async (request) => {
      // ID_PARAMS admits only 1 to 12 digits, so Number gives an exact integer.
      const employee = employeeJson(employeeInReach(ctx, request, Number(request.params.id)));
      return { success: true, ...employee, user_info: employee };
    },
  );

  // The route's own limit of 6,291,456 bytes replaces Fastify's default of 1 MiB, which would
  // refuse larger pictures before the handler ran.
  app.post<{ Params: { id: string }; Body: { base64_file: string } }>(
    '/api/employees/:id/upload_photo',
    {
      bodyLimit: 6 * 1024 * 1024,
      schema: {
        params: ID_PARAMS,
        body: object({ base64_file: { type: 'string', maxLength: MAX_PICTURE_DATA_URL } }, [
          'base64_file',
        ]),
      },
    },
    async (request) => {
      const employee = employeeInReach(ctx, request, Number(request.params.id));
      // Decoding comes before the transaction, so a picture that is refused here leaves the
      // database untouched.
      const { mime, bytes } = pictureFromDataUrl(request.body.base64_file, 'photo');
      // Twelve bytes make 24 hex digits, exactly what the pattern in the media route accepts;
      // change the two together.
      const id = randomBytes(12).toString('hex');
      // The order matters: the old id must be read before the upsert overwrites it, and the old
      // photo is deleted only once user_pictures points to the new one.
      ctx.db.tx(() => {
        const old = ctx.db.get<{ photo_id: string }>(
          'SELECT photo_id FROM user_pictures WHERE user_id = ?',
          employee.id,
        );
        ctx.db.run(
          'INSERT INTO photos (id, user_id, mime, data, created_at) VALUES (?, ?, ?, ?, ?)',
          id,
          employee.id,
          mime,
          bytes,
          new Date(ctx.now()).toISOString(),
        );
        ctx.db.run(
          'INSERT INTO user_pictures (user_id, photo_id) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET photo_id = excluded.photo_id',
          employee.id,
          id,
        );
        if (old) {
          ctx.db.run('DELETE FROM photos WHERE id = ?', old.photo_id);
        }
      });
      return {
        success: true,
        message: 'Photo updated',
        employee: employeeJson(findUser(ctx, employee.id)!),
      };
    },
  );

  // Photos are shown in <img> elements, which send no bearer token: the address itself is the secret.
  app.get<{ Params: { id: string } }>(
    '/media/photos/:id',
    { config: { public: true } },
    async (request, reply) => {
      // An id of any other shape skips the query and ends in the same 404 as an unknown one.
      const photo = /^[0-9a-f]{24}$/.test(request.params.id)
        ? ctx.db.get<{ mime: string; data: Uint8Array }>(
            'SELECT mime, data FROM photos WHERE id = ?',
            request.params.id,
          )
        : undefined;
      if (!photo) {
        throw new HttpError(404, 'No such photo');
      }
      // Browsers may keep the picture for 86400 seconds, one day. Marking it immutable fits
      // because an upload never rewrites a stored photo but creates a new id, and so a new
      // address.
      return reply
        .type(photo.mime)
        .header('cache-control', 'private, max-age=86400, immutable')
        .header('x-content-type-options', 'nosniff')
        .send(Buffer.from(photo.data));
    },
  );
}
