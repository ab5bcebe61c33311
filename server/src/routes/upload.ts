import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../app.js';
import { requireMember } from '../http/auth.js';
import { API_PREFIX, ApiError, ok } from '../http/envelope.js';
import { checkUploadAllowance, storeUpload } from '../content/files.js';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Room for the form around the file: boundaries, part headers, a few small fields. */
const FORM_OVERHEAD_BYTES = 64 * 1024;

const TOO_LARGE = '图片不能超过 10 MB';
const MALFORMED = '上传内容格式有误, 请重新上传';

const declaredLength = (req: FastifyRequest): number | null => {
  const n = Number(req.headers['content-length']);
  return Number.isFinite(n) && n >= 0 ? n : null;
};

/**
 * The file's bytes, refused as soon as they pass `limit`: the rest of the request is not read (the
 * form reader would read it to its end before saying it was too large).
 */
async function readAtMost(file: AsyncIterable<Buffer> & { truncated: boolean }, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of file) {
    size += chunk.length;
    if (size > limit) throw new ApiError(413, TOO_LARGE);
    chunks.push(chunk);
  }
  if (file.truncated) throw new ApiError(413, TOO_LARGE);
  return Buffer.concat(chunks, size);
}

/**
 * Picture upload: one multipart part "file"; answers the picture's absolute address. Both callers
 * (the composer and the education proof) are signed in, so storage is only granted to a member.
 */
export function uploadRoutes(app: FastifyInstance, ctx: AppContext): void {
  const limits = ctx.settings;
  app.post(
    `${API_PREFIX}/front/index/schoolUpload`,
    {
      // Refused before a byte of the body is read: no member, a declared size past the limit, or a
      // member past their limits.
      onRequest: async (req) => {
        const memberId = requireMember(req);
        const length = declaredLength(req);
        if (length !== null && length > MAX_UPLOAD_BYTES + FORM_OVERHEAD_BYTES) throw new ApiError(413, TOO_LARGE);
        await checkUploadAllowance(ctx.db, memberId, ctx.now(), limits, Math.max(0, (length ?? 0) - FORM_OVERHEAD_BYTES));
      },
    },
    async (req) => {
      const memberId = requireMember(req);
      if (!req.isMultipart()) throw new ApiError(400, '请以表单方式上传图片');
      let bytes: Buffer;
      try {
        // One byte past the limit is let through, so that reading sees it and stops at once.
        const part = await req.file({ limits: { fileSize: MAX_UPLOAD_BYTES + 1, files: 1, fields: 10, fieldSize: 1024 } });
        if (!part || part.fieldname !== 'file') throw new ApiError(400, '缺少图片文件 file');
        bytes = await readAtMost(part.file, MAX_UPLOAD_BYTES);
      } catch (err) {
        if (err instanceof ApiError) throw err;
        if (err instanceof app.multipartErrors.RequestFileTooLargeError) throw new ApiError(413, TOO_LARGE);
        // The form's own limits answer with their status; anything else the form reader stumbled on
        // (no boundary, a wrong one, a body cut short) is a malformed request.
        if ((err as { statusCode?: number }).statusCode) throw err;
        throw new ApiError(400, MALFORMED);
      }
      const name = await storeUpload(ctx.db, bytes, memberId, ctx.now(), limits, ctx.pictures);
      return ok({ url: ctx.fileUrl(req, name) });
    },
  );
}
