/** The callback slots of a listener (its "on…" fields), each optional: what its constructor takes. */
export type Slots<T> = {
  [K in keyof T as K extends `on${string}` ? K : never]?: T[K];
};
