/** The runtime permissions the app asks for. */
export type Permission =
  'camera' | 'microphone' | 'storage' | 'location' | 'notification' | 'systemAlertWindow';

/**
 * The browser adapter answers only with the first three; the fake can be given any of them.
 */
export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface PermissionsAdapter {
  /** Asks for the permission (the system dialog shows when needed). */
  request(permission: Permission): Promise<PermissionStatus>;
  /** The current status, without asking. */
  status(permission: Permission): Promise<PermissionStatus>;
}

/**
 * The state 'prompt' has no counterpart here and becomes null, leaving the caller to choose the
 * answer.
 */
const fromState = (state: PermissionState | undefined): PermissionStatus | null =>
  state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : null;

/**
 * Gives null both for an undecided permission and for a failed query: a browser may lack the
 * permissions API or reject a name it doesn't support.
 */
async function queryState(name: string): Promise<PermissionStatus | null> {
  try {
    const r = await navigator.permissions.query({ name: name as PermissionName });
    return fromState(r.state);
  } catch {
    return null;
  }
}

/** Web APIs: media devices, geolocation and notifications ask; files need no permission. */
export class BrowserPermissions implements PermissionsAdapter {
  /**
   * Never opens a dialog. 'denied' therefore also covers a permission the user hasn't been asked
   * for yet, while a refused camera, microphone or location reads as 'permanentlyDenied'.
   */
  async status(permission: Permission): Promise<PermissionStatus> {
    switch (permission) {
      case 'storage':
        return 'granted';
      case 'systemAlertWindow':
        return 'denied';
      case 'notification':
        // The typeof test keeps browsers without the Notification global from throwing a
        // ReferenceError.
        return typeof Notification === 'undefined'
          ? 'denied'
          : Notification.permission === 'granted'
            ? 'granted'
            : 'denied';
      case 'camera':
      case 'microphone':
      case 'location':
        return (
          (await queryState(permission === 'location' ? 'geolocation' : permission)) ?? 'denied'
        );
    }
  }

  async request(permission: Permission): Promise<PermissionStatus> {
    switch (permission) {
      case 'storage':
      // Neither of these has a browser dialog, so asking gives the same fixed answer as status().
      case 'systemAlertWindow':
        return this.status(permission);
      case 'notification':
        if (typeof Notification === 'undefined') return 'denied';
        return (await Notification.requestPermission()) === 'granted' ? 'granted' : 'denied';
      case 'camera':
      case 'microphone':
        return requestMedia(permission);
      case 'location':
        return requestLocation();
    }
  }
}

/**
 * Asks by opening a real stream. Any failure, a missing device as well as a refusal, comes back as
 * 'denied', so a later status() may say 'permanentlyDenied' for the same refusal.
 */
async function requestMedia(kind: 'camera' | 'microphone'): Promise<PermissionStatus> {
  if (!navigator.mediaDevices?.getUserMedia) return 'denied';
  try {
    const stream = await navigator.mediaDevices.getUserMedia(
      kind === 'camera' ? { video: true } : { audio: true },
    );
    // The stream served only to bring up the dialog; unless its tracks are stopped, the camera or
    // microphone stays in use.
    for (const t of stream.getTracks()) t.stop();
    return 'granted';
  } catch {
    return 'denied';
  }
}

function requestLocation(): Promise<PermissionStatus> {
  if (!navigator.geolocation) return Promise.resolve('denied');
  return new Promise((resolve) => {
    // Only a refusal counts against the permission: a timeout after 30 seconds or an unavailable
    // position still resolves to 'granted'. The infinite maximumAge lets a cached position answer.
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      (e) => resolve(e.code === e.PERMISSION_DENIED ? 'permanentlyDenied' : 'granted'),
      { maximumAge: Infinity, timeout: 30_000 },
    );
  });
}

/** Permissions for tests: answers from `answers` (granted by default) and records requests. */
export class FakePermissions implements PermissionsAdapter {
  readonly answers = new Map<Permission, PermissionStatus>();
  /**
   * Filled by request() alone, in call order with repeats; status() leaves no trace.
   */
  readonly requested: Permission[] = [];

  constructor(answers: Partial<Record<Permission, PermissionStatus>> = {}) {
    for (const [k, v] of Object.entries(answers)) this.answers.set(k as Permission, v);
  }

  async request(permission: Permission): Promise<PermissionStatus> {
    this.requested.push(permission);
    return this.answers.get(permission) ?? 'granted';
  }

  async status(permission: Permission): Promise<PermissionStatus> {
    return this.answers.get(permission) ?? 'granted';
  }
}

/**
 * Shared by all callers: the browser adapter is created at the first permissions() call unless
 * setPermissions() came earlier.
 */
let current: PermissionsAdapter | null = null;

export function permissions(): PermissionsAdapter {
  current ??= new BrowserPermissions();
  return current;
}

export function setPermissions(adapter: PermissionsAdapter): void {
  current = adapter;
}
