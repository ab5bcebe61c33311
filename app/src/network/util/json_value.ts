/** A decoded JSON object (not an array, not null). */
export const isJsonObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The text of a thrown value, as callers and logs show it. */
export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** A response text as a JSON value; a text that is not JSON stays the text. */
export function decodeBody(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}
