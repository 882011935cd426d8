// Sentences with tappable names: a translated template whose placeholders take
// grey texts or blue member names, each name opening that member's profile.
import type { ReactNode } from 'react';
import { w } from '../../../platform/screen_util';
import { PackageBridge } from '../../bridge/package_bridge';
import { Styles } from '../../res/styles';
import { kMaxContentWidth } from './chat_records';

/** A member named in a sentence: who the tap opens, and the name shown. */
export interface SentenceName {
  userID: string;
  name: string;
  /** The nickname and avatar handed to the profile page. */
  nickname?: string | null;
  faceURL?: string | null;
}

/** What fills one placeholder: a plain text, one name, or names joined by "、". */
export type SentenceArg = string | SentenceName | readonly SentenceName[];

export type SentenceRun = { text: string } | { name: SentenceName };

const PLACEHOLDER = /%%|%(?:(\d+)\$)?s/g;

const isName = (a: SentenceArg): a is SentenceName => typeof a === 'object' && 'userID' in a;

/**
 * Cuts the template at its "%s" placeholders (positional "%1$s" too) and puts
 * each argument in its place, so a name lands where the template puts it and
 * nowhere else. Placeholders without an argument stay empty.
 */
export function fillSentence(template: string, args: readonly SentenceArg[]): SentenceRun[] {
  const runs: SentenceRun[] = [];
  const text = (t: string) => {
    if (t === '') return;
    const last = runs[runs.length - 1];
    if (last && 'text' in last) last.text += t;
    else runs.push({ text: t });
  };
  const put = (a: SentenceArg | undefined) => {
    if (a === undefined) return;
    if (typeof a === 'string') text(a);
    else if (isName(a)) runs.push({ name: a });
    else
      a.forEach((n, i) => {
        if (i > 0) text('、');
        runs.push({ name: n });
      });
  };
  let next = 0;
  let at = 0;
  for (const m of template.matchAll(PLACEHOLDER)) {
    text(template.slice(at, m.index));
    at = m.index + m[0].length;
    if (m[0] === '%%') text('%');
    else put(m[1] === undefined ? args[next++] : args[Number(m[1]) - 1]);
  }
  text(template.slice(at));
  return runs;
}

/** Opens a member's profile through the contacts bridge; nothing when it is not installed. */
export function openProfile(name: SentenceName, groupID: string | null | undefined): void {
  PackageBridge.viewUserProfileBridge?.viewUserProfile(
    name.userID,
    name.nickname,
    name.faceURL,
    groupID,
  );
}

/** One centred rich text: grey runs and blue tappable names; `extra` runs follow the sentence. */
export function NameSentence({
  runs,
  groupID,
  className,
  extra,
}: {
  runs: readonly SentenceRun[];
  groupID?: string | null;
  className: string;
  extra?: ReactNode;
}) {
  return (
    <span
      className={className}
      style={{
        ...Styles.ts_8E9AB0_12sp,
        display: 'inline-block',
        maxWidth: w(kMaxContentWidth),
        textAlign: 'center',
        overflowWrap: 'anywhere',
        whiteSpace: 'pre-wrap',
      }}
    >
      {runs.map((run, i) =>
        'text' in run ? (
          <span key={i}>{run.text}</span>
        ) : (
          <span
            key={i}
            className="chat-sentence-name"
            role="button"
            tabIndex={0}
            data-user-id={run.name.userID}
            onClick={(e) => {
              e.stopPropagation();
              openProfile(run.name, groupID);
            }}
            style={{ ...Styles.ts_0089FF_12sp, cursor: 'pointer' }}
          >
            {run.name.name}
          </span>
        ),
      )}
      {extra}
    </span>
  );
}
