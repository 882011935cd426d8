import { expect } from 'vitest';
import type { RecordedCall } from './fake_channel';

/**
 * Checks a recorded call: its method, its own entries in order, then a fresh
 * 13-digit "operationID" (or `op` as given, or none when `op` is false), then
 * "ManagerName" last.
 */
export function expectCall(
  call: RecordedCall,
  method: string,
  own: Record<string, unknown>,
  managerName: string,
  op: 'fresh' | false | string | null = 'fresh',
): void {
  expect(call.method).toBe(method);
  const keys = Object.keys(call.args);
  const expectedKeys = [
    ...Object.keys(own),
    ...(op === false ? [] : ['operationID']),
    'ManagerName',
  ];
  expect(keys).toEqual(expectedKeys);
  for (const [k, v] of Object.entries(own)) expect(call.args[k], k).toEqual(v);
  if (op === 'fresh') expect(call.args.operationID).toMatch(/^\d{13}$/);
  else if (op !== false) expect(call.args.operationID).toBe(op);
  expect(call.args.ManagerName).toBe(managerName);
}
