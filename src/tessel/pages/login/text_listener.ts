import { reaction } from 'mobx';
import type { TextEditingController } from '../../../platform/text_editing_controller';

/** Calls `onChanged` after every change of any of the fields' texts; returns the removal. */
export function listenToTexts(
  controllers: readonly TextEditingController[],
  onChanged: () => void,
): () => void {
  const offs = controllers.map((c) => reaction(() => c.text, onChanged));
  return () => offs.forEach((off) => off());
}

/** Whether every field holds something besides white space. */
export const allFilled = (controllers: readonly TextEditingController[]): boolean =>
  controllers.every((c) => c.text.trim() !== '');

/** The text of a failure with its stack, for the developer log. */
export const describeFailure = (e: unknown): string =>
  `${String(e)} ${e instanceof Error ? (e.stack ?? '') : ''}`;
