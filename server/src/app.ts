import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { openDatabase, type Db } from './db/database.js';
import { ApiError, sendError } from './http/envelope.js';
import { memberFromRequest } from './http/auth.js';
import type { ServerSettings } from './settings.js';
import { pageRoutes } from './routes/pages.js';

export const API_PREFIX = '/tovrin-boot';

/** What every route file gets. */
export interface AppContext {
  db: Db;
  settings: ServerSettings;
  /** Milliseconds since the epoch; tests may replace it. */
  now: () => number;
  /** Absolute address of a stored file, for the origin the request came to. */
  fileUrl: (req: FastifyRequest, name: string) => string;
}

export interface BuiltApp {
  app: FastifyInstance;
  ctx: AppContext;
}

export async function buildApp(settings: ServerSettings): Promise<BuiltApp> {
  const app = Fastify({
    logger: settings.logger ? { level: 'info' } : false,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: false, allErrors: false } },
  });
  const db = openDatabase(settings.dbPath);
  const ctx: AppContext = {
    db,
    settings,
    now: () => Date.now(),
    fileUrl: (req, name) => `${settings.publicOrigin ?? `${req.protocol}://${req.host}`}/files/${name}`,
  };
  app.addHook('onClose', async () => db.close());

  await app.register(cors, {
    origin: ['capacitor://localhost', 'https://localhost', 'http://localhost'],
    allowedHeaders: ['Content-Type', 'X-AUTH-TOKEN', 'os_type', 'device_id', 'app_name', 'app_type', 'source', 'lang', 'Device-Id', 'app-version'],
  });

  app.decorateRequest('memberId', null);
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith(API_PREFIX)) return;
    req.memberId = memberFromRequest(db, req);
    if (req.url.startsWith(`${API_PREFIX}/after/`) && !req.memberId) {
      return sendError(reply, new ApiError(401, '请先登录'));
    }
  });

  // Every failure inside the API answers with the envelope; schema rejections are code 400.
  app.setErrorHandler((err, req, reply) => {
    if (err instanceof ApiError) return sendError(reply, err);
    const e = err as { validation?: unknown; statusCode?: number; message: string; code?: string };
    if (e.validation) return sendError(reply, new ApiError(400, `参数错误: ${e.message}`));
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
      return sendError(reply, new ApiError(e.statusCode, e.code === 'FST_REQ_FILE_TOO_LARGE' ? '文件过大' : '请求无效'));
    }
    req.log.error(err);
    return sendError(reply, new ApiError(500, '服务器内部错误', 500));
  });

  pageRoutes(app, ctx);
  // Area routes register here as they are built.

  if (settings.webRoot && fs.existsSync(path.join(settings.webRoot, 'index.html'))) {
    await app.register(fastifyStatic, { root: settings.webRoot, prefix: '/', wildcard: false, index: 'index.html' });
  }
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith(API_PREFIX)) return sendError(reply, new ApiError(404, '接口不存在', 404));
    // Client routes are not URLs, so any other GET falls back to the app.
    if (req.method === 'GET' && settings.webRoot && fs.existsSync(path.join(settings.webRoot, 'index.html'))) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.status(404).send('Not found');
  });

  return { app, ctx };
}
