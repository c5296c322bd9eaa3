/*
 * Serves to-do tasks and their comments. Every route narrows what it returns through one
 * visibility rule: the list applies it to the rows it has fetched, and the routes for a single
 * task go through a look-up that answers 404 when the rule fails. Rows come from one shared SELECT
 * that joins in the people's names and the comment count, and one function turns them into JSON.
 * Reads, status changes and new comments thus agree on who can reach a task and what it looks
 * like.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  type AuthUser,
  type Ctx,
  departmentScope,
  fullName,
  HttpError,
  isAdmin,
  placeholders,
  userOf,
} from '../context.ts';
import { businessDate } from '../dates.ts';
import { DEPT, ID_PARAMS, object, query, TEXT } from '../schemas.ts';

/**
 * A task row with its joined columns. The a_ names are null when nobody is assigned, because that
 * join is a LEFT JOIN; the c_ names come from an inner join on the creator.
 */
interface TaskRow {
  id: number;
  department_id: number;
  assigned_to: number | null;
  title: string;
  description: string;
  status: string;
  priority: string;
  deadline: string;
  created_at: string;
  updated_at: string;
  a_first: string | null;
  a_last: string | null;
  c_first: string;
  c_last: string;
  comments_count: number;
}

/**
 * Ends after the joins so that callers can append their own WHERE and ORDER BY, using the alias t
 * for the task.
 */
const TASK_SELECT = `
  SELECT t.*, a.first_name AS a_first, a.last_name AS a_last, c.first_name AS c_first, c.last_name AS c_last,
         (SELECT COUNT(*) FROM task_comments k WHERE k.task_id = t.id) AS comments_count
    FROM tasks t
    LEFT JOIN users a ON a.id = t.assigned_to
    JOIN users c ON c.id = t.created_by`;

/**
 * The request schema accepts just these values for a status change; no order between them is
 * enforced, so a completed task can go back to pending.
 */
const TASK_STATUSES = ['pending', 'in_progress', 'completed', 'on_hold', 'cancelled'];

/** A task the user may see: their own, their department's open tasks, or any of an administrator's departments. */
function visible(user: AuthUser, task: TaskRow): boolean {
  // Tested before the department, so an assignee can still open a task that lies outside their own
  // departments.
  if (task.assigned_to === user.id) {
    return true;
  }
  if (!user.departments.includes(task.department_id)) {
    return false;
  }
  // Open here means unassigned, whatever the status: an ordinary user does not see a colleague's
  // task even in the same department.
  return isAdmin(user) || task.assigned_to === null;
}

/** Tasks (to-do jobs): lists, one task with its comments, status changes and comments. */
export function taskRoutes(app: FastifyInstance, ctx: Ctx): void {
  // A task is overdue only when its deadline sorts before the current business date, so one due
  // today is not. Completed and cancelled tasks are never overdue.
  const taskJson = (t: TaskRow): Record<string, unknown> => ({
    id: t.id,
    title: t.title,
    description: t.description,
    status: t.status,
    priority: t.priority,
    deadline: t.deadline,
    overdue:
      t.status !== 'completed' && t.status !== 'cancelled' && t.deadline < businessDate(ctx.now()),
    department_id: t.department_id,
    assigned_to:
      t.assigned_to === null
        ? null
        : { id: t.assigned_to, name: fullName({ first_name: t.a_first, last_name: t.a_last }) },
    created_by: fullName({ first_name: t.c_first, last_name: t.c_last }),
    created_at: t.created_at,
    updated_at: t.updated_at,
    comments_count: t.comments_count,
  });
  // A task that does not exist and one the user may not see give the same 404, so the reply does
  // not reveal which ids are in use.
  const taskInReach = (request: FastifyRequest, id: number): TaskRow => {
    const user = userOf(request);
    const task = ctx.db.get<TaskRow>(`${TASK_SELECT} WHERE t.id = ?`, id);
    if (!task || !visible(user, task)) {
      throw new HttpError(404, `Task ${id} not found`);
    }
    return task;
  };

  app.get<{ Querystring: { department_id?: string } }>(
    '/api/v1/todo_jobs',
    { schema: { querystring: query({ department_id: DEPT }) } },
    async (request) => {
      const user = userOf(request);
      const departments = departmentScope(user, request.query.department_id);
      const mine = ctx.db.all<TaskRow>(
        `${TASK_SELECT} WHERE t.assigned_to = ? AND t.department_id IN (${placeholders(departments)}) ORDER BY t.deadline, t.id`,
        user.id,
        ...departments,
      );
      // The IS NULL test is needed because comparing NULL with != is not true in SQL, and
      // unassigned tasks would drop out. The filter then removes colleagues' tasks for users who
      // are not administrators.
      const others = ctx.db
        .all<TaskRow>(
          `${TASK_SELECT} WHERE (t.assigned_to IS NULL OR t.assigned_to != ?) AND t.department_id IN (${placeholders(departments)})
            ORDER BY t.deadline, t.id`,
          user.id,
          ...departments,
        )
        .filter((t) => visible(user, t));
      return {
        success: true,
        my_tasks: mine.map(taskJson),
        department_tasks: others.map(taskJson),
      };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/v1/todo_jobs/:id',
    { schema: { params: ID_PARAMS } },
    async (request) => {
      const task = taskInReach(request, Number(request.params.id));
      // Oldest first; the id settles the order of comments with the same timestamp.
      const comments = ctx.db
        .all<{
          id: number;
          content: string;
          created_at: string;
          first_name: string;
          last_name: string;
          user_id: number;
        }>(
          `SELECT k.id, k.content, k.created_at, k.user_id, u.first_name, u.last_name
           FROM task_comments k JOIN users u ON u.id = k.user_id WHERE k.task_id = ? ORDER BY k.created_at, k.id`,
          task.id,
        )
        .map((k) => ({
          id: k.id,
          content: k.content,
          created_at: k.created_at,
          user: { id: k.user_id, name: fullName(k) },
        }));
      return { success: true, task: { ...taskJson(task), comments } };
    },
  );

  app.put<{ Params: { id: string }; Body: { status: string } }>(
    '/api/v1/todo_jobs/:id',
    {
      schema: {
        params: ID_PARAMS,
        body: object({ status: { type: 'string', enum: TASK_STATUSES } }, ['status']),
      },
    },
    async (request) => {
      const task = taskInReach(request, Number(request.params.id));
      ctx.db.run(
        'UPDATE tasks SET status = ?, updated_at = ? WHERE id = ?',
        request.body.status,
        new Date(ctx.now()).toISOString(),
        task.id,
      );
      // Read again after the update so that the reply carries the new status and updated_at. The
      // row was found earlier in this handler, hence the non-null assertion.
      return {
        success: true,
        message: 'Task updated',
        task: taskJson(ctx.db.get<TaskRow>(`${TASK_SELECT} WHERE t.id = ?`, task.id)!),
      };
    },
  );

  app.post<{ Params: { id: string }; Body: { content: string } }>(
    '/api/v1/todo_jobs/:id/comment',
    { schema: { params: ID_PARAMS, body: object({ content: TEXT(2000) }, ['content']) } },
    async (request, reply) => {
      const task = taskInReach(request, Number(request.params.id));
      // Trimmed before the test, so a comment of spaces alone is refused with 422 and stored text
      // has no outer blanks.
      const content = request.body.content.trim();
      if (content === '') {
        throw new HttpError(422, 'A comment cannot be empty');
      }
      // One timestamp is used for both the stored row and the reply, so the two match without
      // reading the comment back.
      const at = new Date(ctx.now()).toISOString();
      const user = request.user!;
      const { lastInsertRowid } = ctx.db.run(
        'INSERT INTO task_comments (task_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
        task.id,
        user.id,
        content,
        at,
      );
      return reply.code(201).send({
        success: true,
        message: 'Comment added',
        comment: {
          id: lastInsertRowid,
          content,
          created_at: at,
          user: { id: user.id, name: fullName(user) },
        },
      });
    },
  );
}
