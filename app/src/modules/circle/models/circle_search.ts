/**
 * The entries whose name contains `text` exactly as typed (case-sensitive), in their order; all of them for
 * an empty text. An entry without a name never matches.
 */
export function searchByName<T>(all: readonly T[], text: string, nameOf: (entry: T) => string | null): T[] {
  if (text === '') return [...all];
  return all.filter((entry) => nameOf(entry)?.includes(text) ?? false);
}
