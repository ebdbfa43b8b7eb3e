/**
 * The entry of `map` under `key` when the map holds it itself. Ids that arrive in a profile are
 * looked up with it, so that one such as "constructor" finds nothing rather than an object's
 * built-in member.
 */
export function ownEntry<T>(map: Readonly<Partial<Record<string, T>>> | undefined, key: string): T | undefined {
  return map !== undefined && Object.hasOwn(map, key) ? map[key] : undefined;
}
