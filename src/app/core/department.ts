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
