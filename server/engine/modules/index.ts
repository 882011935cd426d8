import type { EngineModule } from '../engine_core';
import { mediaModule } from '../media';
import { imModule } from './im';
import { usersModule } from './users';
import { friendsModule } from './friends';
import { workMomentsModule } from './work_moments';
import { groupsModule } from './groups';
import { conversationsModule } from './conversations';
import { messagesModule } from './messages';
import { messageSearchModule } from '../message_search';
import { signalingModule } from './signaling';
import { meetingsModule } from './meetings';
import { deletionsModule } from '../deletions';
import { oaNotificationsModule } from '../oa_notifications';

/** Every manager of the engine, in the order their schemas are applied. */
export const engineModules: EngineModule[] = [
  usersModule,
  mediaModule,
  imModule,
  friendsModule,
  workMomentsModule,
  groupsModule,
  conversationsModule,
  messagesModule,
  messageSearchModule,
  signalingModule,
  meetingsModule,
  deletionsModule,
  oaNotificationsModule,
];
