/** What the app lends the work-moments pages, which cannot reach its controllers. */
export const WHooks: {
  /** Sets the home page's work-moments unread count to 0 (the interactions page opened). */
  clearHomeUnread: (() => void) | null;
} = { clearHomeUnread: null };
