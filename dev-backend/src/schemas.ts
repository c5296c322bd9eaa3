/** Small builders for the route JSON schemas. Types are never coerced: "12" is not 12. */

export const DATE = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;
/** A date or empty, for queries where the app may send an empty value. */
export const OPTIONAL_DATE = { type: 'string', pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' } as const;
export const DEPT = { type: 'string', pattern: '^\\d{0,9}$', maxLength: 9 } as const;
export const ID_TEXT = { type: 'string', pattern: '^\\d{1,12}$' } as const;
/** An id in a body: a whole number, or its digits as text. */
export const ID = {
  anyOf: [
    { type: 'integer', minimum: 1 },
    { type: 'string', pattern: '^\\d{1,12}$' },
  ],
} as const;
/** An administrator's decision on a request. */
export const DECISION = { type: 'string', enum: ['Approved', 'Rejected'] } as const;
export const TEXT = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export function object(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', additionalProperties: false, properties, required } as const;
}

/** A query: unknown query keys are allowed (the app adds cache-busters and the like) but ignored. */
export function query(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', properties, required } as const;
}

export const ID_PARAMS = { type: 'object', properties: { id: ID_TEXT }, required: ['id'] } as const;
