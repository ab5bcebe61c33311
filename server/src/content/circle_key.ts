/** A circle is identified by its kind and its id together: school 1 and major 1 are two circles. */
export const CircleKind = { school: 1, major: 2, interest: 3 } as const;
export type CircleKindCode = (typeof CircleKind)[keyof typeof CircleKind];
export const CIRCLE_KINDS: CircleKindCode[] = Object.values(CircleKind);

export interface CircleKey {
  circleType: CircleKindCode;
  id: string;
}
