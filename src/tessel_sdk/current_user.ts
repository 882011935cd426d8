let read: (() => string) | null = null;

/**
 * Who is signed in, as the facade tells once it is loaded: for code that must
 * not load the facade itself.
 */
export const CurrentUser = {
  provide(source: () => string): void {
    read = source;
  },

  /** The signed-in user's ID; raises before the facade is loaded or while no user is set. */
  get id(): string {
    if (!read) throw new Error('the engine facade is not loaded');
    return read();
  },
};
