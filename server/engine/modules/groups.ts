/*
 * Assembles the group features into one engine module: the table migrations and the groupManager
 * methods, whose keys are the names clients call. Reads, member settings and membership actions
 * come from their own modules and are bound to those names here.
 */
import type { EngineModule } from '../engine_core';
import { groupTablesSteps } from '../group_store';
import {
  createGroup,
  dismiss,
  handleRequest,
  invite,
  joinGroup,
  kick,
  quit,
  transfer,
} from './group_membership';
import { groupSwitch, memberSettings, setGroupInfo } from './group_settings';
import { groupReads } from './group_queries';

export const groupsModule: EngineModule = {
  name: 'groups',
  migrations: [...groupTablesSteps],
  public: { groupManager: ['setGroupListener'] },
  methods: {
    groupManager: {
      // Accepts the call and does nothing with it.
      setGroupListener: () => null,
      ...groupReads,
      ...memberSettings,
      createGroup,
      joinGroup,
      quitGroup: quit,
      dismissGroup: dismiss,
      setGroupInfo,
      transferGroupOwner: transfer,
      setGroupVerification: groupSwitch('need_verification', 'needVerification', [0, 1, 2]),
      setGroupApplyMemberFriend: groupSwitch('apply_member_friend', 'status', [0, 1]),
      setGroupLookMemberInfo: groupSwitch('look_member_info', 'status', [0, 1]),
      kickGroupMember: kick,
      inviteUserToGroup: invite,
      // Accepting and refusing share one handler and differ in the last flag.
      acceptGroupApplication: (ctx, args) => handleRequest(ctx, args, true),
      refuseGroupApplication: (ctx, args) => handleRequest(ctx, args, false),
    },
  },
};
