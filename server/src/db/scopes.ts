/** What a transaction of one member's data, or of one identity's sign-in, names as its scope (see Db.write). */
export const memberScope = (memberId: string): string => `member:${memberId}`;
export const identityScope = (identity: { sourceType: number; openId: string }): string => `identity:${identity.sourceType}:${identity.openId}`;
