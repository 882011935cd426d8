import { Nav } from '../../../platform/navigator';

/** The opening route's arguments as a map; anything else reads as an empty one. */
export const routeArgs = (): Record<string, unknown> => {
  const a = Nav.arguments;
  return a !== null && typeof a === 'object' ? (a as Record<string, unknown>) : {};
};

/** A text argument or null; any other value fails. */
export const optText = (args: Record<string, unknown>, key: string): string | null => {
  const v = args[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new Error(`"${key}" must be a text`);
  return v;
};

/** A text argument that must be present. */
export const reqText = (args: Record<string, unknown>, key: string): string => {
  const v = optText(args, key);
  if (v === null) throw new Error(`"${key}" is required`);
  return v;
};

/** An integer argument that must be present. */
export const reqInt = (args: Record<string, unknown>, key: string): number => {
  const v = args[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new Error(`"${key}" is required`);
  return v;
};
