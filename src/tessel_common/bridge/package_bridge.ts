import type { Subject } from 'rxjs';
import { Nav, type Route, type RouteNavigator } from '../../platform/navigator';
import type { WorkMoments, WorkMomentsNotification } from '../models/work_moments';

/**
 * Controller tags of the pages that can be open several times at once, one
 * list per kind. A start operation creates a tag right before it pushes; the
 * route opened next owns it, and the tag leaves its list when that route
 * closes, so the newest tag always names a page that is still open.
 */
export class GetTags {
  private constructor() {}

  private static readonly _chatTags: string[] = [];
  private static readonly _userProfileTags: string[] = [];
  private static readonly _momentsTags: string[] = [];
  private static readonly _momentsDetailTags: string[] = [];
  private static readonly _userMomentsTags: string[] = [];

  private static lastStamp = 0;
  private static unclaimed: { list: string[]; tag: string }[] = [];
  private static watched: RouteNavigator | null = null;

  static createChatTag(): string {
    return GetTags.create(GetTags._chatTags);
  }

  static createUserProfileTag(): string {
    return GetTags.create(GetTags._userProfileTags);
  }

  static createMomentsTag(): string {
    return GetTags.create(GetTags._momentsTags);
  }

  static createMomentsDetailTag(): string {
    return GetTags.create(GetTags._momentsDetailTags);
  }

  static createUserMomentsTag(): string {
    return GetTags.create(GetTags._userMomentsTags);
  }

  /** The newest open chat page's tag; null (the untagged registration) when none is open. */
  static get chat(): string | null {
    return GetTags.last(GetTags._chatTags);
  }

  static get userProfile(): string | null {
    return GetTags.last(GetTags._userProfileTags);
  }

  static get moments(): string | null {
    return GetTags.last(GetTags._momentsTags);
  }

  static get momentsDetail(): string | null {
    return GetTags.last(GetTags._momentsDetailTags);
  }

  static get userMoments(): string | null {
    return GetTags.last(GetTags._userMomentsTags);
  }

  /** Uses another navigator's routes (tests). */
  static watch(nav: RouteNavigator): void {
    if (GetTags.watched === nav) return;
    GetTags.watched = nav;
    nav.onRouteCreated((route) => {
      if (GetTags.watched === nav) GetTags.claim(route);
    });
  }

  private static last(list: readonly string[]): string | null {
    return list.length > 0 ? list[list.length - 1] : null;
  }

  /** "_" and the epoch milliseconds; a tag made in the same millisecond as the last takes the next one. */
  private static create(list: string[]): string {
    if (!GetTags.watched) GetTags.watch(Nav);
    const stamp = Math.max(Date.now(), GetTags.lastStamp + 1);
    GetTags.lastStamp = stamp;
    const tag = `_${stamp}`;
    list.push(tag);
    GetTags.unclaimed.push({ list, tag });
    // A tag whose push never happened is dropped once the pushes of this turn have
    // landed (a page that loads on demand lands after its module has come).
    const drop = () => {
      const i = GetTags.unclaimed.findIndex((u) => u.tag === tag);
      if (i < 0) return;
      GetTags.unclaimed.splice(i, 1);
      GetTags.remove(list, tag);
    };
    const nav = GetTags.watched;
    queueMicrotask(() => {
      if (nav) void nav.idle().then(drop, drop);
      else drop();
    });
    return tag;
  }

  private static claim(route: Route): void {
    const owned = GetTags.unclaimed.splice(0);
    for (const { list, tag } of owned) route.onDispose(() => GetTags.remove(list, tag));
  }

  private static remove(list: string[], tag: string): void {
    const i = list.lastIndexOf(tag);
    if (i >= 0) list.splice(i, 1);
  }
}

/** What happened to a work moment, as the moments pages tell each other. */
export enum OpEvent {
  publish = 'publish',
  delete = 'delete',
  update = 'update',
}

/** One operation event: {"opEvent", "data"}; "data" is absent for a publish. */
export interface OpEventMap {
  opEvent: OpEvent;
  data?: WorkMoments;
}

/** Opens the contact picker for the work-moments and meeting pages. */
export interface SelectContactsBridge {
  /** Type 0 who may see, 1 whom to remind, any other a meeting; the picker's result or null. */
  selectContacts<T = unknown>(
    type: number,
    options?: { checkedList?: readonly unknown[] | null },
  ): Promise<T | null>;
}

/** Opens a user's profile from the shared views and the moments feed. */
export interface ViewUserProfileBridge {
  viewUserProfile(
    userID: string,
    nickname?: string | null,
    faceURL?: string | null,
    groupID?: string | null,
  ): void;
}

/** What the work-moments module shares with the contacts tab. */
export interface WorkingCircleBridge {
  onMomentsNotification: ((notification: WorkMomentsNotification) => void) | null;
  readonly opEventSubject: Subject<OpEventMap>;
}

/** Opens what a scanned personal or group code names. */
export interface ScanBridge {
  scanOutUserID(userID: string): void;
  scanOutGroupID(groupID: string): void;
}

/**
 * The app's implementations of the bridges, filled while the contacts tab's
 * controller lives. Every caller tests its slot and does nothing when it is empty.
 */
export class PackageBridge {
  private constructor() {}

  static selectContactsBridge: SelectContactsBridge | null = null;
  static viewUserProfileBridge: ViewUserProfileBridge | null = null;
  static workingCircleBridge: WorkingCircleBridge | null = null;
  static scanBridge: ScanBridge | null = null;
}
