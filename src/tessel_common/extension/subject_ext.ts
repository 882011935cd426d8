import type { Subject } from 'rxjs';

/** Operations on a broadcast or behaviour subject. */
export class SubjectExt {
  /** Adds the event unless the subject is closed, in which case it is dropped silently. */
  static addSafely<T>(subject: Subject<T>, event: T): void {
    if (subject.closed || subject.isStopped) return;
    subject.next(event);
  }
}
