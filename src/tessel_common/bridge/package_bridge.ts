import { Nav, type Route, type RouteNavigator } from '../../platform/navigator';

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
