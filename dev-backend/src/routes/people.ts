/*
 * Serves staff records and takes in what staff send about themselves: face descriptors, photos,
 * punches and location pings. Routes that name an employee by id go through employeeInReach, which
 * decides between own record, shared department and refusal; routes without an id act on the
 * signed-in user or ask for a role. Attendance is not stored as a summary: punches are inserted,
 * and dayRecord and monthRecords supply the day figures that the routes reshape. Photos are
 * uploaded under an access check but fetched publicly by a random id.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  ADMINS,
  type AuthUser,
  type Ctx,
  departmentScope,
  fullName,
  HttpError,
  isAdmin,
  placeholders,
  requireRole,
  SUPER,
  userOf,
} from '../context.ts';
import { businessDate, businessTime, dayName, isIsoDate, monthTitle } from '../dates.ts';
import { DEPT, ID_PARAMS, OPTIONAL_DATE, object, query, TEXT } from '../schemas.ts';
import { employeeJson, findUser, photoPath, USER_SELECT, type UserRow } from '../people.ts';
import { dayRecord, hours, monthRecords } from '../attendance.ts';

/**
 * Keyed by the type named in the data URL, so the keys must cover every type the upload pattern
 * accepts. Both jpeg and jpg lead to the same mime type. Each magic test looks at the leading
 * bytes of the decoded file.
 */
const PHOTO_TYPES: Record<string, { mime: string; magic: (b: Buffer) => boolean }> = {
  jpeg: { mime: 'image/jpeg', magic: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  jpg: { mime: 'image/jpeg', magic: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  png: {
    mime: 'image/png',
    magic: (b) =>
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  webp: {
    mime: 'image/webp',
    // Bytes 4 to 7 are skipped because a RIFF file keeps its length there, which differs from file
    // to file.
    magic: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
};
/**
 * Applies to decoded bytes. Base64 grows data by a third, so 3 MiB becomes 4 MiB of text, which
 * fits the 5 MiB string limit and the 6 MiB body limit of the upload route.
 */
export const MAX_PHOTO_BYTES = 3 * 1024 * 1024;
/**
 * A zone, either Z or an offset, is mandatory; without one, Date.parse would read the time in the
 * server's own zone. Only the shape is checked, so month 13 still matches.
 */
const TIMESTAMP = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,6})?(Z|[+-]\\d{2}:\\d{2})$';

/**
 * The employee a request may look at: themselves, or, for an administrator of either kind, any
 * employee who works in one of the administrator's departments (403 otherwise).
 */
function employeeInReach(ctx: Ctx, request: FastifyRequest, id: number): UserRow {
  const user = userOf(request);
  // Tested before the lookup, so an ordinary user gets the same 403 for any other id, whether or
  // not that employee exists.
  if (id !== user.id && !isAdmin(user)) {
    throw new HttpError(403, 'You may only see your own records');
  }
  const employee = findUser(ctx, id);
  if (!employee) {
    throw new HttpError(404, `Employee ${id} not found`);
  }
  // People always reach their own record, even if their departments would not match.
  if (id !== user.id && !worksIn(ctx, employee, user.departments)) {
    throw new HttpError(403, 'This employee works in a department you do not have access to');
  }
  return employee;
}

/** Whether the employee's own department or one of their extra departments is among `departments`. */
function worksIn(ctx: Ctx, employee: UserRow, departments: number[]): boolean {
  // The employee's own department is already in the loaded row, so the query for extra departments
  // runs only when this test fails.
  if (departments.includes(employee.department_id)) {
    return true;
  }
  return (
    ctx.db.get(
      `SELECT 1 FROM user_departments WHERE user_id = ? AND department_id IN (${placeholders(departments)})`,
      employee.id,
      ...departments,
    ) !== undefined
  );
}

/**
 * Lists a user's leaves, latest start first, with the name of whoever decided. A null year lists
 * all of them; otherwise a leave counts if it starts or ends in that year, so one from 2024-12-30
 * to 2025-01-02 is listed for both 2024 and 2025. The left join keeps undecided leaves, whose
 * decider names are then null. The year is bound three times because the condition has three
 * marks.
 */
function leaveRows(ctx: Ctx, userId: number, year: string | null) {
  return ctx.db.all<{
    id: number;
    type: string;
    from_date: string;
    to_date: string;
    days: number;
    reason: string;
    status: string;
    first_name: string | null;
    last_name: string | null;
  }>(
    `SELECT l.id, t.name AS type, l.from_date, l.to_date, l.days, l.reason, l.status, d.first_name, d.last_name
       FROM leaves l JOIN leave_types t ON t.id = l.leave_type_id LEFT JOIN users d ON d.id = l.decided_by
      WHERE l.user_id = ? AND (? IS NULL OR substr(l.from_date, 1, 4) = ? OR substr(l.to_date, 1, 4) = ?)
      ORDER BY l.from_date DESC, l.id DESC`,
    userId,
    year,
    year,
    year,
  );
}

/** Employees, photos, face descriptors, attendance, clocking, leave reports and location pings. */
export function peopleRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Querystring: { department_id?: string } }>(
    '/api/users/active_employees',
    { schema: { querystring: query({ department_id: DEPT }) } },
    async (request) => {
      const user = requireRole(request, ADMINS);
      const departments = departmentScope(user, request.query.department_id);
      // An employee qualifies through their own department or an extra one. The two IN lists each
      // need the full set of ids, hence the departments are spread twice. Using a subquery instead
      // of a join keeps someone with several matching departments to one row.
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

  app.get('/api/employees/face_descriptor', async (request) => {
    const user = userOf(request);
    const row = ctx.db.get<{ descriptor: string; updated_at: string }>(
      'SELECT descriptor, updated_at FROM face_descriptors WHERE user_id = ?',
      user.id,
    );
    // Having no face yet is an ordinary state, answered with status 200 and success false, so
    // clients must look at the flag.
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
      // The schema accepts anything under this key, so the whole check is made here. The finite
      // test matters even for JSON: a number like 1e999 parses to Infinity, which JSON.stringify
      // would then store as null.
      if (
        !Array.isArray(d) ||
        d.length !== 128 ||
        !d.every((x) => typeof x === 'number' && Number.isFinite(x))
      ) {
        throw new HttpError(422, 'face_descriptor must be a list of exactly 128 finite numbers');
      }
      // One descriptor is kept per user: saving again replaces the old one and its time. The
      // upsert depends on user_id being unique in the table.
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
      const employee = employeeJson(employeeInReach(ctx, request, Number(request.params.id)));
      // The same fields are sent twice, at the top level and under user_info, so clients can read
      // either place.
      return { success: true, ...employee, user_info: employee };
    },
  );

  app.post<{ Params: { id: string }; Body: { base64_file: string } }>(
    '/api/employees/:id/upload_photo',
    {
      bodyLimit: 6 * 1024 * 1024,
      schema: {
        params: ID_PARAMS,
        body: object({ base64_file: { type: 'string', maxLength: 5 * 1024 * 1024 } }, [
          'base64_file',
        ]),
      },
    },
    async (request) => {
      const employee = employeeInReach(ctx, request, Number(request.params.id));
      // Whitespace is allowed within the data, since some encoders wrap base64 into lines; it is
      // removed before decoding. The first group is the stated type, the second the data.
      const match = /^data:image\/(jpeg|jpg|png|webp);base64,([A-Za-z0-9+/\s]+={0,2})$/.exec(
        request.body.base64_file,
      );
      if (!match) {
        throw new HttpError(422, 'The photo must be a JPEG, PNG or WebP data URL');
      }
      // The pattern admits only types that are keys of PHOTO_TYPES, which is why the lookup needs
      // no fallback. Adding a type to the pattern alone would break this line.
      const kind = PHOTO_TYPES[match[1]!]!;
      const bytes = Buffer.from(match[2]!.replace(/\s+/g, ''), 'base64');
      if (bytes.length > MAX_PHOTO_BYTES) {
        throw new HttpError(422, 'The photo is larger than 3 MB');
      }
      // The stated type is only the sender's word, so the leading bytes must agree with it. The
      // minimum of 16 bytes also keeps each magic test within the data.
      if (bytes.length < 16 || !kind.magic(bytes)) {
        throw new HttpError(422, 'The photo data is not a picture of the stated type');
      }
      // Twelve random bytes give 24 hex digits, the length the media route accepts; change both
      // together. Each upload gets a new id, so a new picture has a new address and cached copies
      // of the old one do no harm.
      const id = randomBytes(12).toString('hex');
      ctx.db.tx(() => {
        // The old id must be read before the upsert below overwrites it, or the replaced photo
        // could no longer be found and deleted.
        const old = ctx.db.get<{ photo_id: string }>(
          'SELECT photo_id FROM user_pictures WHERE user_id = ?',
          employee.id,
        );
        ctx.db.run(
          'INSERT INTO photos (id, user_id, mime, data, created_at) VALUES (?, ?, ?, ?, ?)',
          id,
          employee.id,
          kind.mime,
          bytes,
          new Date(ctx.now()).toISOString(),
        );
        ctx.db.run(
          'INSERT INTO user_pictures (user_id, photo_id) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET photo_id = excluded.photo_id',
          employee.id,
          id,
        );
        // The old photo goes last, once user_pictures points to the new one, so the reference
        // never names a deleted row. On a first upload there is nothing to delete.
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
      // An id of the wrong shape never reaches the database and gets the same 404 as an unknown
      // one.
      const photo = /^[0-9a-f]{24}$/.test(request.params.id)
        ? ctx.db.get<{ mime: string; data: Uint8Array }>(
            'SELECT mime, data FROM photos WHERE id = ?',
            request.params.id,
          )
        : undefined;
      if (!photo) {
        throw new HttpError(404, 'No such photo');
      }
      // Browsers may keep the picture for a day (86400 seconds) without asking again, which works
      // because a photo's content never changes under its id. The nosniff header holds them to the
      // stored mime type.
      return reply
        .type(photo.mime)
        .header('cache-control', 'private, max-age=86400, immutable')
        .header('x-content-type-options', 'nosniff')
        .send(Buffer.from(photo.data));
    },
  );

  app.get<{ Params: { id: string }; Querystring: { date?: string } }>(
    '/api/employees/:id/attendance',
    { schema: { params: ID_PARAMS, querystring: query({ date: OPTIONAL_DATE }) } },
    async (request) => {
      const employee = employeeInReach(ctx, request, Number(request.params.id));
      // An empty date falls back to the current business day, like a missing one.
      const date = request.query.date || businessDate(ctx.now());
      if (!isIsoDate(date)) {
        throw new HttpError(400, 'date must be a real date');
      }
      const r = dayRecord(ctx, employee.id, date);
      // The day is sent in two shapes from the same record. The attendance part keeps null for a
      // missing punch time, while attendencereport uses an empty string. Overtime is accepted from
      // 30 minutes on, and then in full: 29 gives 0, 45 gives 45.
      return {
        success: true,
        name: fullName(employee),
        date,
        attendance: {
          date,
          status: r.status,
          first_in: r.first_in,
          last_out: r.last_out,
          clocked_in: r.clocked_in,
          total_hours: hours(r.work_minutes),
          break_minutes: r.break_minutes,
          late_minutes: r.late_minutes,
          overtime_minutes: r.overtime_minutes,
          punches: r.punches.map((p) => ({
            kind: p.kind,
            at: p.at,
            time: businessTime(Date.parse(p.at)),
          })),
        },
        attendencereport: {
          status: r.status,
          first_in: r.first_in ?? '',
          last_out: r.last_out ?? '',
          total_minutes: r.work_minutes,
          lunch_time: r.break_minutes,
          over_time: r.overtime_minutes,
          late: r.late_minutes,
          accepted_over_time: r.overtime_minutes >= 30 ? r.overtime_minutes : 0,
        },
        picture: { picture: { url: employee.photo_id ? photoPath(employee.photo_id) : '' } },
      };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/employees/:id/monthly_attendance',
    { schema: { params: ID_PARAMS } },
    async (request) => {
      const employee = employeeInReach(ctx, request, Number(request.params.id));
      const { month, days } = monthRecords(ctx, employee.id);
      const today = businessDate(ctx.now());
      const report: Record<string, unknown> = {};
      for (const r of days) {
        // The key is the day of the month without a leading zero: 2025-03-07 is cut to "07" and
        // becomes "7". The day field inside keeps "07".
        report[String(Number(r.date.slice(8)))] = {
          day: r.date.slice(8),
          date: r.date,
          present: r.status === 'present',
          reason: r.reason,
          first_in: r.first_in ?? '',
          last_out: r.last_out ?? '',
          late: r.late_minutes,
          break_time: r.break_minutes,
          over_time: r.overtime_minutes,
          total_minutes: r.work_minutes,
        };
      }
      // A day counts as absent only if it lies before today, so someone yet to clock in this
      // morning is not marked down. ISO dates sort as text, which makes the plain < comparison
      // correct. Minutes are summed before hours() is applied, so the total is not built from
      // hours already converted per day.
      return {
        success: true,
        name: fullName(employee),
        month: monthTitle(`${month}-01`),
        summary: {
          present: days.filter((r) => r.status === 'present').length,
          absent: days.filter((r) => r.status === 'absent' && r.date < today).length,
          leave: days.filter((r) => r.status === 'leave').length,
          total_hours: hours(days.reduce((s, r) => s + r.work_minutes, 0)),
          total_late_minutes: days.reduce((s, r) => s + r.late_minutes, 0),
        },
        days: days.map((r) => ({
          day: r.date.slice(8),
          day_name: dayName(r.date),
          date: r.date,
          present: r.status === 'present',
          status: r.status,
          first_in: r.first_in,
          last_out: r.last_out,
          total_hours: hours(r.work_minutes),
          reason: r.reason,
          late_minutes: r.late_minutes,
          overtime_minutes: r.overtime_minutes,
        })),
        total_monthly_report: report,
      };
    },
  );

  app.get<{ Params: { id: string }; Querystring: { year?: string } }>(
    '/api/employees/:id/leave_report',
    {
      schema: {
        params: ID_PARAMS,
        querystring: query({ year: { type: 'string', pattern: '^(\\d{4})?$' } }),
      },
    },
    async (request) => {
      const employee = employeeInReach(ctx, request, Number(request.params.id));
      // An empty year means no filter on the list, but the allowance below still needs one year,
      // so the current business year is used for that.
      const year = request.query.year || null;
      const rows = leaveRows(ctx, employee.id, year);
      const countedYear = year ?? businessDate(ctx.now()).slice(0, 4);
      // Only approved leaves use up the allowance, hence a second query for the counted year,
      // separate from the rows being listed.
      const used = leaveRows(ctx, employee.id, countedYear)
        .filter((l) => l.status === 'Approved')
        .reduce((s, l) => s + l.days, 0);
      // The remaining leave stops at zero: an allowance of 20 with 23 days used gives 0, not -3.
      // The rows are sent twice under different field names, and only leave_report names the
      // decider, left blank while a leave is pending.
      return {
        success: true,
        year: countedYear,
        total_leave: employee.annual_leave,
        remaining_leave: Math.max(0, employee.annual_leave - used),
        leaves: rows.map((l) => ({
          id: l.id,
          type: l.type,
          from: l.from_date,
          to: l.to_date,
          days: l.days,
          status: l.status,
          reason: l.reason,
        })),
        leave_report: rows.map((l) => ({
          id: l.id,
          type: l.type,
          from_date: l.from_date,
          to_date: l.to_date,
          days: l.days,
          status: l.status,
          reason: l.reason,
          approved_by: l.status === 'Pending' ? '' : fullName(l),
        })),
      };
    },
  );

  app.post<{ Body: { latitude: number; longitude: number; address?: string } }>(
    '/api/attendances/clock',
    {
      schema: {
        body: object(
          {
            latitude: { type: 'number', minimum: -90, maximum: 90 },
            longitude: { type: 'number', minimum: -180, maximum: 180 },
            address: TEXT(300),
          },
          ['latitude', 'longitude'],
        ),
      },
    },
    async (request) => {
      const user = userOf(request);
      // One reading of the clock feeds the business date, the punch and the message, so they
      // cannot disagree around the change of day.
      const now = ctx.now();
      const date = businessDate(now);
      // Reading the state and inserting the punch belong together: were they apart, two quick
      // requests could both see "clocked out" and store two "in" punches.
      return ctx.db.tx(() => {
        const before = dayRecord(ctx, user.id, date);
        // The client doesn't say which way it clocks; the direction is the opposite of the current
        // state for this business date.
        const kind = before.clocked_in ? 'out' : 'in';
        const { latitude, longitude } = request.body;
        // Exactly 0, 0 is treated as no position and stored as two nulls. A single zero is kept,
        // since a point on the equator or the prime meridian is a real place.
        const located = !(latitude === 0 && longitude === 0);
        ctx.db.run(
          'INSERT INTO punches (user_id, business_date, kind, at, latitude, longitude, address) VALUES (?, ?, ?, ?, ?, ?, ?)',
          user.id,
          date,
          kind,
          new Date(now).toISOString(),
          located ? latitude : null,
          located ? longitude : null,
          (request.body.address ?? '').trim(),
        );
        // The record is taken again so that the answer includes the punch just stored.
        const after = dayRecord(ctx, user.id, date);
        return {
          success: true,
          status: kind,
          message: `${kind === 'in' ? 'Clocked in' : 'Clocked out'} at ${businessTime(now)}`,
          attendance: {
            date,
            status: after.status,
            first_in: after.first_in,
            last_out: after.last_out,
            total_hours: hours(after.work_minutes),
          },
        };
      });
    },
  );

  app.get<{ Querystring: { department_id?: string; date?: string } }>(
    '/api/users/attendance_status',
    { schema: { querystring: query({ department_id: DEPT, date: OPTIONAL_DATE }) } },
    async (request) => {
      const user = requireRole(request, SUPER);
      const departments = departmentScope(user, request.query.department_id);
      const date = request.query.date || businessDate(ctx.now());
      if (!isIsoDate(date)) {
        throw new HttpError(400, 'date must be a real date');
      }
      // Staff are chosen by their own department only; extra departments, which the active
      // employees list does consider, play no part here.
      const staff = ctx.db.all<UserRow>(
        `${USER_SELECT} WHERE u.is_active = 1 AND u.department_id IN (${placeholders(departments)}) ORDER BY u.first_name`,
        ...departments,
      );
      const employees = staff.map((e) => {
        const r = dayRecord(ctx, e.id, date);
        return {
          id: e.id,
          name: fullName(e),
          designation: e.designation,
          status: r.status,
          first_in: r.first_in,
          last_out: r.last_out,
          late_minutes: r.late_minutes,
        };
      });
      // Here absent means everyone whose status is not 'present', so leave is included. With 10
      // staff, 7 present and 1 on leave, absent is 3.
      const present = employees.filter((e) => e.status === 'present').length;
      return {
        success: true,
        date,
        present,
        absent: employees.length - present,
        total: employees.length,
        employees,
      };
    },
  );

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
      // The pattern lets impossible values such as month 13 through, and Date.parse gives NaN for
      // them; toISOString below would throw on that.
      if (!Number.isFinite(at)) {
        throw new HttpError(422, 'timestamp must be a real moment');
      }
      // Both times are stored in UTC: recorded_at is the sender's moment, received_at the
      // server's. A timestamp of 2025-03-01T09:00:00+02:00 is stored as 2025-03-01T07:00:00.000Z.
      // The battery level must be present in the body but may be null.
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
