// JSON schemas of request bodies, queries and path values, and their refusals in the client's envelope.
import type { FastifyError, FastifyServerOptions } from 'fastify';
import { ApiError } from './envelope.ts';

type Schema = Record<string, unknown>;

/** Keyword naming the refusal a value gets when it breaks its schema (the readers' own texts). */
export const MESSAGE = 'x-message';

const withMessage = (schema: Schema, message: string, description: string): Schema => ({
  ...schema,
  description,
  [MESSAGE]: message,
});

/** A positive id as a JSON number or a decimal text (empty or null: absent). */
export const idValue = withMessage(
  { anyOf: [{ type: 'integer' }, { type: 'string', pattern: '^\\d{0,15}$' }, { type: 'null' }] },
  'A valid id is required.',
  'a positive id, as a number or a decimal text',
);

/** A text (null: absent). */
export const textValue = withMessage({ type: ['string', 'null'] }, 'Not a valid string.', 'a text');

/** One of `members` (with `orNull`, null stands for the default). */
export const enumValue = (members: readonly string[], orNull = false): Schema =>
  withMessage(
    { enum: orNull ? [...members, null] : [...members] },
    `Choose one of: ${members.join(', ')}.`,
    `one of: ${members.join(', ')}`,
  );

/** A calendar date YYYY-MM-DD; a longer ISO text counts by its date (empty or null: absent). */
export const dateValue = withMessage(
  { anyOf: [{ type: 'string', pattern: '^(\\d{4}-\\d{2}-\\d{2}[\\s\\S]*)?$' }, { type: 'null' }] },
  'Enter a valid date (YYYY-MM-DD).',
  'a date YYYY-MM-DD',
);

/** true or false, as JSON or as text. */
export const boolValue = withMessage(
  { anyOf: [{ type: 'boolean' }, { enum: ['true', 'false'] }] },
  'Must be a valid boolean.',
  'true or false',
);

/** Any value, described only: the route reads it leniently or only in some cases. */
export const anyValue = (description: string): Schema => ({ description });

/** A JSON object body (null counts as empty) with these properties; others are ignored. */
export const bodyOf = (properties: Record<string, Schema>): Schema =>
  withMessage({ type: ['object', 'null'], properties }, 'Expected a JSON object.', 'a JSON object');

/** A query value: one text, or the first of a repeated one. */
export const queryText = (description: string): Schema => ({ type: ['string', 'array'], description });

/** A query id; a repeated one is checked by its first value. */
export const queryId = withMessage(
  { anyOf: [{ type: 'string', pattern: '^\\d{0,15}$' }, { type: 'array' }] },
  'A valid id is required.',
  'a positive id',
);

/** A query date; a repeated one is checked by its first value. */
export const queryDate = withMessage(
  { anyOf: [{ type: 'string', pattern: '^(\\d{4}-\\d{2}-\\d{2}[\\s\\S]*)?$' }, { type: 'array' }] },
  'Enter a valid date (YYYY-MM-DD).',
  'a date YYYY-MM-DD',
);

/** The page of a paged list, from 1 (absent: 1). */
export const pageValue = withMessage(
  { type: 'string', pattern: '^(\\d{1,7})?$' },
  'Invalid page.',
  'page number from 1',
);

export const queryOf = (properties: Record<string, Schema>): Schema => ({ type: 'object', properties });

/** The path value "id" of routes such as /content/:id/. */
export const idParams: Schema = {
  type: 'object',
  properties: {
    id: withMessage({ type: 'string', pattern: '^\\d{1,15}$' }, 'A valid id is required.', 'a positive id'),
  },
};

/** The page query of a list that takes nothing else. */
export const pageQuery = queryOf({ page: pageValue });

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: { missingProperty?: string };
  parentSchema?: Schema;
}

/**
 * A value that broke its schema, refused as the readers refuse it: {"field": ["message"]} with 400; a
 * body that is not an object under "non_field_errors".
 */
export function validationRefusal(err: FastifyError): ApiError {
  const errors = (err.validation ?? []) as unknown as SchemaError[];
  // The refusal is the first error that names its message (a union reports its branches first).
  const named = errors.find((e) => typeof e.parentSchema?.[MESSAGE] === 'string') ?? errors[0];
  const field = named?.instancePath.split('/')[1] ?? named?.params.missingProperty;
  if (!named || !field) {
    const message = (named?.parentSchema?.[MESSAGE] as string | undefined) ?? 'Expected a JSON object.';
    return new ApiError(400, { non_field_errors: [message] });
  }
  const message = (named.parentSchema?.[MESSAGE] as string | undefined) ?? 'Invalid value.';
  return new ApiError(400, { [field.replace(/~1/g, '/').replace(/~0/g, '~')]: [message] });
}

/** Options of Fastify's schema compiler: values are checked as sent, never coerced, filled or removed. */
export const ajvOptions: FastifyServerOptions['ajv'] = {
  customOptions: {
    coerceTypes: false,
    useDefaults: false,
    removeAdditional: false,
    allErrors: false,
    verbose: true,
    allowUnionTypes: true,
  },
  plugins: [(ajv) => ajv.addKeyword({ keyword: MESSAGE, schemaType: 'string' })],
};
