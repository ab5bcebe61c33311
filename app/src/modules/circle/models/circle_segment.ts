/** The two orders of a circle's posts (and of a post's comments). */
export enum CircleSegment {
  hot = 'hot',
  latest = 'latest',
}

/** The order code sent to the server: 0 hot, 1 latest. */
export const circleSegmentStatus = (segment: CircleSegment): 0 | 1 => (segment === CircleSegment.latest ? 1 : 0);
