import { WritableSignal } from '@angular/core';
import { BaseService } from './base-service';

/**
 * Reads the session's department id once, as a screen does when it is created, into the
 * screen's `department_id`. The promise settles when it is known; an unreadable store leaves
 * the signal as it was ("0" on a new screen) and is logged.
 */
export function readDepartment(session: BaseService, into: WritableSignal<string>): Promise<void> {
  return session
    .getDepartmentId()
    .then((id) => into.set(id))
    .catch((error: unknown) => console.warn('Department could not be read:', error));
}

/** The session's department id, or "0" when the store cannot be read (logged). */
export function departmentId(session: BaseService): Promise<string> {
  return session.getDepartmentId().catch((error: unknown) => {
    console.warn('Department could not be read:', error);
    return '0';
  });
}
