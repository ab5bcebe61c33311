/** The two orders of a circle's posts and of a post's comments. */
export enum CircleSegment {
  hot = 'hot',
  latest = 'latest',
}

/** The order code on the wire: 0 for the hot order, 1 for the latest. */
export const segmentCode = (segment: CircleSegment): 0 | 1 => (segment === CircleSegment.hot ? 0 : 1);
