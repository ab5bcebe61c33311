import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.js';
import { requireMember } from '../http/auth.js';
import { API_PREFIX, ApiError, ok } from '../http/envelope.js';
import { storeUpload } from '../content/files.js';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/**
 * Picture upload: one multipart part "file"; answers the picture's absolute address. Both callers
 * (the composer and the education proof) are signed in, so storage is only granted to a member.
 */
export function uploadRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post(`${API_PREFIX}/front/index/schoolUpload`, async (req) => {
    requireMember(req);
    if (!req.isMultipart()) throw new ApiError(400, '请以表单方式上传图片');
    const part = await req.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024 } });
    if (!part || part.fieldname !== 'file') throw new ApiError(400, '缺少图片文件 file');
    let bytes: Buffer;
    try {
      bytes = await part.toBuffer();
    } catch (err) {
      if (err instanceof app.multipartErrors.RequestFileTooLargeError) throw new ApiError(413, '图片不能超过 10 MB');
      throw err;
    }
    // The size error can lose the race with the end of the stream; the cut-off flag cannot.
    if (part.file.truncated) throw new ApiError(413, '图片不能超过 10 MB');
    const name = storeUpload(ctx.db, bytes, req.memberId, ctx.now());
    return ok({ url: ctx.fileUrl(req, name) });
  });
}
