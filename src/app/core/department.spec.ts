/*
 * Checks that departmentId passes on the stored id, and turns a failed read into "0" plus a
 * warning instead of a rejection.
 */
import { BaseService } from './base-service';
import { departmentId } from './department';

/**
 * The cast through unknown suffices because departmentId calls only this one method.
 */
function sessionGiving(read: () => Promise<string>): BaseService {
  return { getDepartmentId: read } as unknown as BaseService;
}

describe('departmentId', () => {
  afterEach(() => vi.restoreAllMocks());

  it('gives the stored department', async () => {
    expect(await departmentId(sessionGiving(() => Promise.resolve('3')))).toBe('3');
  });

  it('gives "0" and logs when the store cannot be read', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const unreadable = new Error('store locked');
    expect(await departmentId(sessionGiving(() => Promise.reject(unreadable)))).toBe('0');
    expect(warn).toHaveBeenCalledWith('Department could not be read:', unreadable);
  });
});
