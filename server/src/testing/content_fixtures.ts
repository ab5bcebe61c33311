import { CircleKind, type CircleKindCode } from '../content/circle_key.js';
import { callApi, signIn, type RunningServer } from '../testing.js';

/** Test helpers for the content routes: members in a given state and circles without posts. */

export interface TestMember {
  id: string;
  token: string;
}

let counter = 0;

export async function makeMember(server: RunningServer, state: { verified?: boolean; muted?: boolean; school?: string | null } = {}): Promise<TestMember> {
  counter += 1;
  const token = await signIn(server, `content-test-${counter}`, 1, `测试${counter}`);
  const info = await callApi<{ memberId: string }>(server, '/after/member/getMemberInfo', { token, body: {} });
  const id = info.result!.memberId;
  await server.ctx.db.run('UPDATE members SET prove_status = ?, speed_status = ?, school_circle_id = ? WHERE id = ?', [
    state.verified === false ? -1 : 2,
    state.muted ? 1 : 0,
    state.school ?? null,
    id,
  ]);
  return { id, token };
}

/** A circle of the type that holds no post yet, so a test controls everything listed in it. */
export async function emptyCircle(server: RunningServer, circleType: CircleKindCode = CircleKind.major, skip = 0): Promise<string> {
  const row = await server.ctx.db.get<{ id: string }>(
    `SELECT id FROM circles c WHERE circle_type = ?
     AND NOT EXISTS (SELECT 1 FROM post_circles pc WHERE pc.circle_type = c.circle_type AND pc.circle_id = c.id)
     ORDER BY sort LIMIT 1 OFFSET ?`,
    [circleType, skip],
  );
  return row!.id;
}

/** Publishes a post at a chosen time and returns its id. */
export async function publishAt(server: RunningServer, author: TestMember, at: number, body: Record<string, unknown>): Promise<string> {
  const saved = server.ctx.now;
  server.ctx.now = () => at;
  try {
    const env = await callApi<{ id: string }>(server, '/after/invitationList/addInvitation', {
      token: author.token,
      body: { straightMatter: '正文内容', pictures: [], isSyncSchool: 0, circleListId: '1', circleType: CircleKind.interest, ...body },
    });
    if (env.code !== 0) throw new Error(`publish failed: ${env.code} ${env.message}`);
    return env.result!.id;
  } finally {
    server.ctx.now = saved;
  }
}
