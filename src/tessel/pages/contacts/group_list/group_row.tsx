/*
 * Turns a group record into the props of the general user row, adding the member count as a
 * subtitle.
 */
import type { ReactNode } from 'react';
import { sprintf } from 'sprintf-js';
import type { GroupInfo } from '../../../../tessel_sdk/models/group';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Styles } from '../../../../tessel_common/res/styles';
import { oneLine, UserRow } from '../contacts_widgets';

/** A group row: the group avatar, the name and "%s people", read together. */
export function GroupRow({
  group,
  title,
  lead,
  onTap,
}: {
  group: GroupInfo;
  /**
   * Passed on for display only; the label still uses the plain group name, so a highlighted title
   * doesn't alter it.
   */
  title?: ReactNode;
  lead?: ReactNode;
  onTap?: (() => void) | null;
}) {
  const name = group.groupName ?? '';
  // A missing count is shown as 0. For "Crew" with 5 members the label reads "Crew, 5 people".
  const people = sprintf(StrRes.nPerson, group.memberCount ?? 0);
  return (
    <UserRow
      className="group-row"
      isGroup
      faceURL={group.faceURL}
      name={name}
      label={`${name}, ${people}`}
      title={title}
      lead={lead}
      subtitle={<span style={{ ...Styles.ts_8E9AB0_14sp, ...oneLine }}>{people}</span>}
      onTap={onTap}
    />
  );
}
