/*
 * Runs an action only after the platform has granted the permissions it needs. The helpers named
 * after permissions differ just in the list they hand to `all`, which asks in list order and then
 * awaits the action, so an error from the action rejects the helper's promise. The check methods
 * read a status instead of requesting one.
 */
import { permissions, type Permission, type PermissionStatus } from '../../platform/permissions';

/** Runtime permissions asked at the moment of use; a refusal is silent. */
export class Permissions {
  private static async all(list: Permission[], action: () => unknown): Promise<void> {
    let granted = true;
    // Each is asked even when the one before was refused.
    for (const p of list) {
      if ((await permissions().request(p)) !== 'granted') granted = false;
    }
    // After a refusal the promise still resolves, so a caller cannot tell from it that the action
    // was skipped.
    if (granted) await action();
  }

  static camera(action: () => unknown): Promise<void> {
    return Permissions.all(['camera'], action);
  }

  static microphone(action: () => unknown): Promise<void> {
    return Permissions.all(['microphone'], action);
  }

  static storage(action: () => unknown): Promise<void> {
    return Permissions.all(['storage'], action);
  }

  static location(action: () => unknown): Promise<void> {
    return Permissions.all(['location'], action);
  }

  static cameraAndMicrophone(action: () => unknown): Promise<void> {
    return Permissions.all(['camera', 'microphone'], action);
  }

  static storageAndMicrophone(action: () => unknown): Promise<void> {
    return Permissions.all(['storage', 'microphone'], action);
  }

  static async checkStorage(): Promise<boolean> {
    return (await permissions().status('storage')) === 'granted';
  }

  static async checkSystemAlertWindow(): Promise<boolean> {
    return (await permissions().status('systemAlertWindow')) === 'granted';
  }

  /** Asks for each permission of the list; answers their statuses. */
  static async request(list: Permission[]): Promise<Map<Permission, PermissionStatus>> {
    const result = new Map<Permission, PermissionStatus>();
    // One request finishes before the next starts; a permission listed twice is asked twice and
    // keeps the later status.
    for (const p of list) result.set(p, await permissions().request(p));
    return result;
  }
}
