import type { ChatContext } from './routes';

/**
 * Sends a stored tag notification to its recipients through the engine; until the engine
 * can send messages on a user's behalf the notification stays stored, undelivered.
 */
export function deliverTagNotification(_ctx: ChatContext, _id: string): void {}
