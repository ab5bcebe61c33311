import { Ajv, type ErrorObject } from 'ajv';
import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';

/**
 * Small JSON-schema building blocks shared by the route files, and the validators behind them.
 *
 * Bodies are JSON, so they are checked strictly: a number sent as text is a wrong type and is rejected.
 * Query strings and path parameters only carry text, so there values are coerced to the declared type
 * (and a value that cannot be coerced is rejected).
 */

export type JsonSchema = Record<string, unknown>;

/** Free text of at most `maxLength` characters (empty allowed unless `minLength` says otherwise). */
export const text = (maxLength = 2000, minLength = 0): JsonSchema => ({ type: 'string', minLength, maxLength });

/** An integer out of a fixed set, e.g. intEnum(0, 1, 2) for sex. */
export const intEnum = (...values: number[]): JsonSchema => ({ type: 'integer', enum: values });

/** A list of texts (picture addresses, ids), at most `maxItems` long. */
export const textList = (maxItems: number, item: JsonSchema = text(1024)): JsonSchema => ({ type: 'array', items: item, maxItems });

/** An object schema: `required` keys must be present, `optional` ones may be; other keys are ignored. */
export function objectOf(required: Record<string, JsonSchema>, optional: Record<string, JsonSchema> = {}): JsonSchema {
  return { type: 'object', properties: { ...required, ...optional }, required: Object.keys(required) };
}

const bodyAjv = new Ajv({ coerceTypes: false, useDefaults: true, removeAdditional: false, allErrors: false });
const textPartsAjv = new Ajv({ coerceTypes: 'array', useDefaults: true, removeAdditional: false, allErrors: false });

/**
 * The first number that no route can use, with its place: not finite ("Infinity", "1e400", which the
 * schemas' type checks let through) or a whole number past what a double holds exactly. Walked with a
 * list of its own rather than by recursion, so that no nesting can exhaust the stack.
 */
function unusableNumber(data: unknown): ErrorObject | null {
  const pending: [unknown, string][] = [[data, '']];
  while (pending.length > 0) {
    const [value, at] = pending.pop()!;
    if (typeof value === 'number') {
      const usable = Number.isFinite(value) && (!Number.isInteger(value) || Number.isSafeInteger(value));
      if (!usable) return { keyword: 'maximum', instancePath: at, schemaPath: '#', params: {} };
    } else if (value !== null && typeof value === 'object') {
      // Last first onto the list, so that the first offending value in document order is found.
      const entries = Object.entries(value);
      for (let i = entries.length - 1; i >= 0; i -= 1) pending.push([entries[i][1], `${at}/${entries[i][0]}`]);
    }
  }
  return null;
}

/** Deepest nesting of arrays and objects a JSON body may have; the client's deepest is three. */
export const MAX_JSON_DEPTH = 32;

/**
 * Whether a JSON text nests arrays and objects deeper than `max`, read in one pass over its
 * characters (brackets inside strings do not count). Checked before parsing, so a body of a million
 * "[" costs one scan and nothing built.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i += 1; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth -= 1;
  }
  return false;
}

type Validator = ((data: unknown, ctx?: unknown) => boolean) & { errors?: FastifySchemaValidationError[] | null; schemaEnv?: unknown };

/** Installs the validators on the root instance (before any route is added). */
export function installValidators(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) => {
    const validate = (httpPart === 'body' ? bodyAjv : textPartsAjv).compile(schema);
    const checked: Validator = (data, ctx) => {
      if (!validate(data, ctx as never)) {
        checked.errors = validate.errors as FastifySchemaValidationError[];
        return false;
      }
      const unusable = unusableNumber(data);
      checked.errors = unusable ? [unusable as FastifySchemaValidationError] : null;
      return unusable === null;
    };
    // Lets Fastify hand Ajv the parent of the value, which coercion and defaults need.
    checked.schemaEnv = validate.schemaEnv;
    return checked;
  });
}

const typeNames: Record<string, string> = {
  integer: '整数',
  number: '数字',
  string: '文本',
  boolean: '布尔值',
  array: '数组',
  object: '对象',
};

/** The Chinese message of a schema rejection, naming the first offending field. */
export function validationMessage(errors: FastifySchemaValidationError[] | ErrorObject[] | undefined): string {
  const e = errors?.[0];
  if (!e) return '参数错误';
  const params = (e.params ?? {}) as Record<string, unknown>;
  if (e.keyword === 'required') return `参数错误：缺少 ${String(params.missingProperty)}`;
  const field = e.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (!field) return e.keyword === 'type' ? `参数错误：请求内容应为${typeNames[String(params.type)] ?? 'JSON 对象'}` : '参数错误';
  if (e.keyword === 'type') return `参数错误：${field} 应为${typeNames[String(params.type)] ?? String(params.type)}`;
  if (e.keyword === 'enum') return `参数错误：${field} 取值无效`;
  if (e.keyword === 'maxLength' || e.keyword === 'maxItems') return `参数错误：${field} 过长`;
  if (e.keyword === 'minLength' || e.keyword === 'minItems') return `参数错误：${field} 不能为空`;
  return `参数错误：${field} 不符合要求`;
}
