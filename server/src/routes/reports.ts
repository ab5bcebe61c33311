/*
 * Registers a POST route by which a member reports a post for one of a fixed list of reasons. The
 * body schema is checked first, then the sign-in, and reportPost does the work.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.js';
import { API_PREFIX, ok } from '../http/envelope.js';
import { requireMember } from '../http/auth.js';
import { REPORT_REASONS, reportPost, type ReportReason } from '../content/reports.js';
import { idText } from './content_common.js';

interface ReportBody {
  id: string;
  reason: ReportReason;
}

export function reportRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: ReportBody }>(
    `${API_PREFIX}/after/invitationList/report`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', 'reason'],
          properties: { id: idText, reason: { type: 'string', enum: [...REPORT_REASONS] } },
        },
      },
    },
    async (req) => {
      const me = requireMember(req);
      // The await matters: success is answered after reportPost settles, and its failure becomes
      // the request's failure.
      await reportPost(ctx, me, Number(req.body.id), req.body.reason);
      return ok(null);
    },
  );
}
