/** The work-moments listener: never installed in this system, and without slots. */
export class OnWorkMomentsListener {}
