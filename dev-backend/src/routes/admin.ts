/*
 * Lets administrators decide leave requests and payment collections, and lets the higher SUPER
 * role keep the office locations. The handlers first settle who is asking and which departments
 * that user reaches, then run SQL through the shared ctx.db and turn rows into JSON. A decision is
 * accepted just while the entry is still Pending. The collection listing and the collection
 * decision share an in-memory map, which lets the decision answer with the list the user was last
 * looking at.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  ADMINS,
  type AuthUser,
  type Ctx,
  departmentScope,
  fullName,
  HttpError,
  placeholders,
  requireRole,
  SUPER,
  userOf,
} from '../context.ts';
import { businessDate } from '../dates.ts';
import { DATE, DEPT, ID_PARAMS, ID_TEXT, object, query, TEXT } from '../schemas.ts';
import { dateRange } from '../collection.ts';

/**
 * One row of LEAVE_SELECT. The type argument given to the database call is not checked at run
 * time, so a column renamed in the SQL must be renamed here too.
 */
interface LeaveRow {
  id: number;
  user_id: number;
  first_name: string;
  last_name: string;
  department_id: number;
  type_id: number;
  type: string;
  from_date: string;
  to_date: string;
  days: number;
  reason: string;
  status: string;
  created_at: string;
}

/**
 * Ends after the joins so that each caller can append its own WHERE, using the aliases l, u and t.
 * The joins are inner joins: a leave whose user or leave type no longer exists is not returned at
 * all.
 */
const LEAVE_SELECT = `
  SELECT l.id, l.user_id, u.first_name, u.last_name, u.department_id, t.id AS type_id, t.name AS type,
         l.from_date, l.to_date, l.days, l.reason, l.status, l.created_at
    FROM leaves l JOIN users u ON u.id = l.user_id JOIN leave_types t ON t.id = l.leave_type_id`;

/**
 * Several values go out under two names: the dates as from_date and from, to_date and to, and the
 * type both as plain text and as an object with its id. Both forms must be kept in step when a
 * field changes.
 */
function leaveJson(l: LeaveRow): Record<string, unknown> {
  return {
    id: l.id,
    employee: {
      id: l.user_id,
      name: fullName(l),
      first_name: l.first_name,
      last_name: l.last_name,
    },
    leave_type: { id: l.type_id, name: l.type },
    type: l.type,
    from_date: l.from_date,
    to_date: l.to_date,
    from: l.from_date,
    to: l.to_date,
    days: l.days,
    reason: l.reason,
    status: l.status,
    applied_at: l.created_at,
  };
}

/**
 * One row of COLLECTION_SELECT. The first and last name belong to the creator, not to the
 * customer, whose single name is aliased to customer_name.
 */
interface CollectionRow {
  id: number;
  department_id: number;
  amount: number;
  note: string;
  status: string;
  business_date: string;
  customer_id: number;
  customer_name: string;
  creator_id: number;
  first_name: string;
  last_name: string;
}

/**
 * Like the leave query, this stops before WHERE. Callers rely on the alias k for the status,
 * department and date conditions they add.
 */
const COLLECTION_SELECT = `
  SELECT k.id, k.department_id, k.amount, k.note, k.status, k.business_date, k.customer_id, c.name AS customer_name,
         k.creator_id, u.first_name, u.last_name
    FROM collections k JOIN customers c ON c.id = k.customer_id JOIN users u ON u.id = k.creator_id`;

/**
 * Pending is left out on purpose of the schema's choices, so a request cannot put a decided entry
 * back to undecided. The handlers write these exact words to the status column and lower-case them
 * for messages.
 */
const DECISION = { type: 'string', enum: ['Approved', 'Rejected'] } as const;

/**
 * The office fields as they arrive, before officeValues has checked them; the three numeric ones
 * may still be text.
 */
interface OfficeInput {
  name?: string;
  latitude?: number | string;
  longitude?: number | string;
  radius_meters?: number | string;
}

/**
 * Lets a coordinate or radius come as a number or as decimal text such as "-23.81". No range is
 * set here: officeValues converts the value and applies the limits.
 */
const NUMBERISH = {
  anyOf: [{ type: 'number' }, { type: 'string', pattern: '^-?\\d+(\\.\\d+)?$', maxLength: 30 }],
};
/**
 * Builds the body schema for both office writes: creation passes all four field names as required,
 * an update passes none. The id and department_id entries accept any value so that a client may
 * send back a whole office, but neither handler reads them from the body.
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
  // Holds just the fields that were given, so a partial update can tell "not sent" from a value
  // and leave the other columns alone.
  const out: { name?: string; latitude?: number; longitude?: number; radius_meters?: number } = {};
  // A partial update may omit the name, but a name that is sent must still have text in it: one
  // made of spaces is trimmed to nothing and refused in both modes.
  if (input.name !== undefined || !partial) {
    const name = (input.name ?? '').trim();
    if (name === '') {
      throw new HttpError(422, 'The office needs a name');
    }
    out.name = name;
  }
  // Checks one numeric field and stores the converted number in out. The limits themselves are
  // allowed, so a radius of 10 or 5000 passes and 5001 gives a 422.
  const num = (key: 'latitude' | 'longitude' | 'radius_meters', min: number, max: number): void => {
    const raw = input[key];
    if (raw === undefined && partial) {
      return;
    }
    const n = Number(raw);
    // The finite test is needed besides the range test, because NaN is neither below min nor above
    // max and would otherwise get through.
    if (raw === undefined || !Number.isFinite(n) || n < min || n > max) {
      throw new HttpError(422, `${key} must be a number from ${min} to ${max}`);
    }
    out[key] = n;
  };
  num('latitude', -90, 90);
  num('longitude', -180, 180);
  num('radius_meters', 10, 5000);
  // A zero in either coordinate is taken to mean that no position was captured, although 0 is
  // within both ranges: latitude 0 with longitude 90.4 is refused. A field left out of a partial
  // update is undefined here, not 0, and passes.
  if (out.latitude === 0 || out.longitude === 0) {
    throw new HttpError(422, 'Capture the office position first');
  }
  return out;
}

/** Leave decisions, payment collections and office locations: administrators' routes. */
export function adminRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Two ranges overlap when each starts no later than the other ends, hence the crossed parameters
  // range.to, range.from. For 1 to 31 May, a leave from 28 April to 2 May is listed, since 28
  // April is before 31 May and 2 May is after 1 May. The second pair of parameters tests the date
  // part of created_at, its first ten characters. The order of the arguments must follow the
  // question marks.
  app.get<{ Querystring: { start_date: string; end_date: string; department_id?: string } }>(
    '/api/admin/leave_list',
    {
      schema: {
        querystring: query({ start_date: DATE, end_date: DATE, department_id: DEPT }, [
          'start_date',
          'end_date',
        ]),
      },
    },
    async (request) => {
      const user = requireRole(request, ADMINS);
      const departments = departmentScope(user, request.query.department_id);
      const range = dateRange(
        businessDate(ctx.now()),
        request.query.start_date,
        request.query.end_date,
      );
      // A month's requests: leave taken in the range, or asked for during it.
      const rows = ctx.db.all<LeaveRow>(
        `${LEAVE_SELECT} WHERE u.department_id IN (${placeholders(departments)})
           AND ((l.from_date <= ? AND l.to_date >= ?) OR substr(l.created_at, 1, 10) BETWEEN ? AND ?)
         ORDER BY l.from_date DESC, l.id DESC`,
        ...departments,
        range.to,
        range.from,
        range.from,
        range.to,
      );
      return { success: true, ...range, count: rows.length, leaves: rows.map(leaveJson) };
    },
  );

  // Takes a decision, a new reason, or both. The Pending check applies to a decision only, so a
  // reason sent alone is stored whatever the leave's status is.
  app.get<{ Querystring: { leave_id: string; status?: string; reason?: string } }>(
    '/api/admin/approve_reject',
    {
      schema: {
        querystring: query({ leave_id: ID_TEXT, status: DECISION, reason: TEXT(500) }, [
          'leave_id',
        ]),
      },
    },
    async (request) => {
      const user = requireRole(request, ADMINS);
      const leave = ctx.db.get<LeaveRow>(
        `${LEAVE_SELECT} WHERE l.id = ?`,
        Number(request.query.leave_id),
      );
      // A leave in a department outside the user's reach gets the same 404 as one that does not
      // exist, so the answer does not reveal that the id is in use.
      if (!leave || !user.departments.includes(leave.department_id)) {
        throw new HttpError(404, `Leave request ${request.query.leave_id} not found`);
      }
      const { status, reason } = request.query;
      if (status === undefined && reason === undefined) {
        throw new HttpError(400, 'Give a status (Approved or Rejected) or a reason');
      }
      // A repeated decision is answered as a normal response with success false and a note, not as
      // an HTTP error. The return comes before the transaction, so a reason sent along with it is
      // not stored either.
      if (status !== undefined && leave.status !== 'Pending') {
        return {
          success: false,
          note: `This leave request is already ${leave.status.toLowerCase()}`,
        };
      }
      // One transaction for both updates, so that a request carrying a reason and a status never
      // leaves just one of them stored.
      ctx.db.tx(() => {
        if (reason !== undefined) {
          ctx.db.run('UPDATE leaves SET reason = ? WHERE id = ?', reason.trim(), leave.id);
        }
        // The condition on Pending is repeated in the SQL so that the write itself cannot replace
        // a decision that is already there.
        if (status !== undefined) {
          ctx.db.run(
            "UPDATE leaves SET status = ?, decided_by = ? WHERE id = ? AND status = 'Pending'",
            status,
            user.id,
            leave.id,
          );
        }
      });
      // The row is read again so that the answer carries the stored values, not those loaded
      // before the updates.
      return {
        success: true,
        message: status ? `Leave ${status.toLowerCase()}` : 'Reason updated',
        leave: leaveJson(ctx.db.get<LeaveRow>(`${LEAVE_SELECT} WHERE l.id = ?`, leave.id)!),
      };
    },
  );

  // Shared by the listing and by the answer to a decision, which keeps the two in the same shape
  // and order. The entries are returned under the key payments, although they are rows of the
  // collections table.
  const pendingCollections = (departments: number[], from: string, to: string) => {
    const rows = ctx.db.all<CollectionRow>(
      `${COLLECTION_SELECT} WHERE k.status = 'Pending' AND k.department_id IN (${placeholders(departments)})
         AND k.business_date BETWEEN ? AND ? ORDER BY k.business_date DESC, k.id DESC`,
      ...departments,
      from,
      to,
    );
    return {
      count: rows.length,
      payments: rows.map((k) => ({
        id: k.id,
        amount: k.amount,
        note: k.note,
        status: k.status,
        date: k.business_date,
        customer: { id: k.customer_id, name: k.customer_name },
        creator: { id: k.creator_id, first_name: k.first_name, last_name: k.last_name },
      })),
    };
  };

  // The collection listing each user last asked for, so that the answer to a decision is the
  // list the screen shows: the same departments and dates, without the decided entry.
  const lastListing = new Map<number, { from: string; to: string; department_id: string }>();

  /** The pending list a decision answers with, worked out before anything is written. */
  const listingAfterDecision = (
    user: AuthUser,
    row: CollectionRow,
  ): { departments: number[]; from: string; to: string } => {
    // The map lives in this process's memory, so there is no entry after a restart or when the
    // user decides without having listed first. The answer then covers all of the user's
    // departments, on the decided collection's own date.
    const last = lastListing.get(user.id);
    if (!last) {
      return { departments: user.departments, from: row.business_date, to: row.business_date };
    }
    // Given a value before the try, so that a throw from departmentScope still leaves a usable
    // list. The remembered dates are kept in either case.
    let departments = user.departments;
    try {
      departments = departmentScope(user, last.department_id);
    } catch {
      // The department listed then is out of the user's reach now: all of theirs instead.
    }
    return { departments, from: last.from, to: last.to };
  };

  app.get<{ Querystring: { start_date?: string; end_date?: string; department_id?: string } }>(
    '/api/v1/customer_payment_collections',
    { schema: { querystring: query({ start_date: DATE, end_date: DATE, department_id: DEPT }) } },
    async (request) => {
      const user = requireRole(request, ADMINS);
      const departments = departmentScope(user, request.query.department_id);
      const range = dateRange(
        businessDate(ctx.now()),
        request.query.start_date,
        request.query.end_date,
      );
      // Stores the department as it was asked for, not the resolved list, so that the reach is
      // worked out afresh when a decision comes. A request that threw in the scope or date step
      // does not get here, and the earlier entry stays.
      lastListing.set(user.id, { ...range, department_id: request.query.department_id ?? '' });
      return { success: true, ...range, ...pendingCollections(departments, range.from, range.to) };
    },
  );

  // Decides one pending collection and answers with the refreshed list in the same response, so
  // the screen needs no second request.
  app.get<{ Querystring: { payment_id: string; status: 'Approved' | 'Rejected' } }>(
    '/api/v1/customer_payment_collections/collection_approve',
    {
      schema: {
        querystring: query({ payment_id: ID_TEXT, status: DECISION }, ['payment_id', 'status']),
      },
    },
    async (request) => {
      const user = requireRole(request, ADMINS);
      const row = ctx.db.get<CollectionRow>(
        `${COLLECTION_SELECT} WHERE k.id = ?`,
        Number(request.query.payment_id),
      );
      if (!row || !user.departments.includes(row.department_id)) {
        throw new HttpError(404, `Collection ${request.query.payment_id} not found`);
      }
      if (row.status !== 'Pending') {
        return { success: false, note: `This collection is already ${row.status.toLowerCase()}` };
      }
      // Worked out ahead of the update, so that an error in this step leaves the collection
      // undecided.
      const listing = listingAfterDecision(user, row);
      ctx.db.run(
        "UPDATE collections SET status = ?, decided_by = ? WHERE id = ? AND status = 'Pending'",
        request.query.status,
        user.id,
        row.id,
      );
      // The pending list is queried after the update, which is what drops the decided entry: if
      // the remembered listing held five entries including this one, the answer has a count of
      // four.
      return {
        success: true,
        message: `Collection ${request.query.status.toLowerCase()}`,
        ...pendingCollections(listing.departments, listing.from, listing.to),
      };
    },
  );

  // Does the role check as well as the lookup, so the update and delete handlers have to call it
  // before they touch anything. An office outside the user's departments is reported as not found,
  // just like an unknown id.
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
  // Reads the office back from the table, so that the create and update answers have the same
  // fields as the listing.
  const officeJson = (id: number) =>
    ctx.db.get(
      'SELECT id, name, latitude, longitude, radius_meters, department_id FROM office_locations WHERE id = ?',
      id,
    );

  // Goes by userOf with no role list, unlike the create, update and delete routes, which demand
  // SUPER. The departments in reach still limit what is listed.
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
      // With no department, or with "0", the office goes to the user's own department. Otherwise
      // departmentScope resolves the id for this user and its first entry is taken.
      const department =
        dept && dept !== '0' ? departmentScope(user, dept)[0]! : user.department_id;
      // Called with partial set to false, so all four fields are filled in or an error is thrown;
      // the non-null assertions in the insert depend on that.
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
      // Runs one UPDATE per field sent, in a transaction so that they apply together. A body with
      // name and radius_meters makes two updates; one with no known field makes none and still
      // answers with the current office.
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
      // The delete uses the id of the office that was found, so nothing is removed until the role
      // and department checks have passed.
      const office = officeInReach(request, Number(request.params.id));
      ctx.db.run('DELETE FROM office_locations WHERE id = ?', office.id);
      return { success: true, message: 'Office location removed' };
    },
  );
}
