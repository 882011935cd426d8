/** Tells hidden observers of a call or meeting room from its members. */
export class RtcObserver {
  /**
   * True for a participant without an identity, one named like the room (the two reserved
   * identities), or one whose metadata is not a JSON object with "userInfo".
   */
  static isObserver(
    identity: string,
    metadata: string | null | undefined,
    reservedA?: string | null,
    reservedB?: string | null,
  ): boolean {
    if (identity === '') return true;
    if (reservedA && reservedA === identity) return true;
    if (reservedB && reservedB === identity) return true;
    if (metadata === null || metadata === undefined || metadata.trim() === '') return true;
    try {
      const m: unknown = JSON.parse(metadata);
      return typeof m !== 'object' || m === null || Array.isArray(m) || !('userInfo' in m);
    } catch {
      return true;
    }
  }
}
