/**
 * Field-wise merge of a partial update: each listed field takes the update's value when that value
 * is present and not empty (not absent, null, false, 0 or empty text), and keeps the old one otherwise.
 * Fields outside the list are neither taken from the update nor dropped from the old record.
 */
export function mergeFilled<T extends object>(old: T, update: Partial<T>, fields: readonly (keyof T)[]): T {
  const merged = { ...old };
  for (const field of fields) {
    const value = update[field];
    if (value) merged[field] = value as T[keyof T];
  }
  return merged;
}
