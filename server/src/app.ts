import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { isForeignKeyViolation, type Db } from './db/database.js';
import { openDatabase } from './db/open.js';
import { FreshCache } from './db/fresh_cache.js';
import { ensureDebugMember } from './db/seed_accounts.js';
import { memberExists } from './db/members.js';
import { API_PREFIX, ApiError, sendError } from './http/envelope.js';
import { memberFromRequest, TOKEN_HEADER } from './http/auth.js';
import { compressLargeAnswers } from './http/compression.js';
import { installValidators, MAX_JSON_DEPTH, nestsDeeperThan, validationMessage } from './http/schemas.js';
import type { ServerSettings } from './settings.js';
import { pageRoutes } from './routes/pages.js';
import { fileRoutes } from './routes/files.js';
import { accountRoutes } from './routes/account.js';
import { uploadRoutes } from './routes/upload.js';
import { circleRoutes } from './routes/circles.js';
import { postRoutes } from './routes/posts.js';
import { commentRoutes } from './routes/comments.js';
import { messageRoutes } from './routes/messages.js';
import { reportRoutes } from './routes/reports.js';
import { wellKnownRoutes } from './routes/well_known.js';
import { isScreenAddress } from './http/screen_addresses.js';
import { seedContent } from './db/seed.js';
import { databasePictures, type PictureStore } from './content/picture_store.js';
import { devProviderRoutes, standInKeys } from './auth/dev_provider.js';
import { claimProof } from './auth/used_proofs.js';

export { API_PREFIX };

/** What every route file gets. */
export interface AppContext {
  db: Db;
  settings: ServerSettings;
  /** Milliseconds since the epoch; tests may replace it. */
  now: () => number;
  /** Absolute address of a stored file, for the origin the request came to. */
  fileUrl: (req: FastifyRequest, name: string) => string;
  /** The origin a request's addresses are built on: the configured one, else the request's own. */
  originOf: (req: FastifyRequest) => string;
  /** Pages of public lists, dropped on any write to the database. */
  pageCache: FreshCache;
  /** Members' own marks on those pages, dropped the same way. */
  readerCache: FreshCache;
  /** Where uploaded pictures' bytes are kept. */
  pictures: PictureStore;
}

export interface BuiltApp {
  app: FastifyInstance;
  ctx: AppContext;
}

/** The Capacitor shells' origins (iOS, Android) and the plain local one. */
export const APP_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

/** Headers the client sets on every request. */
export const CLIENT_HEADERS = [
  'Content-Type',
  'X-AUTH-TOKEN',
  'os_type',
  'device_id',
  'app_name',
  'app_type',
  'source',
  'lang',
  'Device-Id',
  'app-version',
  'User-Agent',
];

const clientErrorMessages: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_PARTS_LIMIT: '表单内容过多',
  FST_FIELDS_LIMIT: '表单内容过多',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以表单方式上传图片',
};

const pathOf = (req: FastifyRequest): string => req.url.split('?')[0];

/**
 * The web app's page: scripts of this origin only (the build has no inline script), styles also
 * inline (the UI toolkit sets them at run time), pictures from anywhere (avatars of the sign-in
 * platforms), requests and frames to this origin (the API, the agreement pages), and never framed.
 */
export const APP_PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: http:",
  "font-src 'self' data:",
  "connect-src 'self' data:",
  "media-src 'self' data: blob:",
  "worker-src 'self' blob:",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** The web build's file at a request path, as it is on disk now, or null (outside the build, hidden, or absent). */
function webFile(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const base = path.resolve(root);
  const full = path.resolve(base, `.${decoded}`);
  const relative = path.relative(base, full);
  // Outside the build (a ".." segment, another drive) or hidden: never served.
  if (relative === '' || path.isAbsolute(relative) || relative.split(path.sep).some((segment) => segment.startsWith('.'))) return null;
  try {
    return fs.statSync(full).isFile() ? relative.split(path.sep).join('/') : null;
  } catch {
    return null;
  }
}

/** Opens the database of the settings, brings its schema up to date and seeds it when empty. */
export async function prepareDatabase(settings: ServerSettings, now: () => number = () => Date.now()): Promise<Db> {
  const db = await openDatabase(settings);
  try {
    await ensureDebugMember(db, settings);
    await seedContent({ db, settings, now });
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

/** How long, and for how many more bytes, a connection refused mid-body stays open after its answer. */
const LINGER_MS = 1000;
const LINGER_BYTES = 1024 * 1024;

/**
 * Answers with "Connection: close" and closes once the answer is out. A sender still writing would
 * lose the answer if the connection closed on unread bytes (the peer resets it), so the connection
 * lingers a moment, dropping what arrives, then closes: at most a second and a megabyte more.
 */
function closeAfterAnswer(req: FastifyRequest, reply: FastifyReply): void {
  reply.header('Connection', 'close');
  const socket = req.raw.socket;
  socket.destroySoon = () => {
    socket.end();
    const readBefore = socket.bytesRead;
    const check = setInterval(() => {
      if (socket.bytesRead - readBefore > LINGER_BYTES) socket.destroy();
    }, 1).unref();
    const timer = setTimeout(() => socket.destroy(), LINGER_MS).unref();
    socket.once('close', () => {
      clearInterval(check);
      clearTimeout(timer);
    });
  };
}

export async function buildApp(settings: ServerSettings): Promise<BuiltApp> {
  const timeout = settings.requestTimeoutMs;
  const app = Fastify({
    logger: settings.logger ? { level: 'info' } : false,
    bodyLimit: 1024 * 1024,
    // A request must arrive whole within the time-out, headers and body; one that trickles in or
    // stops half-way is answered 408 and its connection closed.
    requestTimeout: timeout,
    http: { headersTimeout: Math.min(timeout, 60_000), connectionsCheckingInterval: Math.min(1000, Math.max(50, Math.floor(timeout / 4))) },
  });
  installValidators(app);
  // No answer is to be read as another type than it says (a stored picture as a page, say); an
  // answer to a signed-in request is that member's and kept by no cache on the way.
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if ((req.memberId || req.headers[TOKEN_HEADER]) && !reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
    done(null, payload);
  });

  // Calls without parameters may arrive as an empty JSON body; they mean "{}".
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = body as string;
    if (text.trim() === '') return done(null, {});
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) return done(new ApiError(400, `请求内容嵌套过深（最多 ${MAX_JSON_DEPTH} 层）`));
    return parseJson(req, text, done);
  });

  const db = await prepareDatabase(settings);
  app.addHook('onClose', async () => db.close());
  const originOf = (req: FastifyRequest) => settings.publicOrigin ?? `${req.protocol}://${req.host}`;
  const ctx: AppContext = {
    db,
    settings,
    now: () => Date.now(),
    originOf,
    fileUrl: (req, name) => `${originOf(req)}/files/${name}`,
    pageCache: new FreshCache(db, settings.pageCacheMs, () => ctx.now()),
    // A member's like and collect marks on a page, one entry per member and page.
    readerCache: new FreshCache(db, settings.pageCacheMs, () => ctx.now(), 10_000),
    pictures: databasePictures,
  };
  // Signed-in members' tokens, looked up once until a write changes that token (on SQLite: any write).
  const tokens = new FreshCache(db, settings.pageCacheMs, () => ctx.now(), 10_000);

  await app.register(cors, {
    origin: APP_ORIGINS,
    methods: ['GET', 'HEAD', 'POST', 'DELETE'],
    allowedHeaders: CLIENT_HEADERS,
    maxAge: 600,
  });
  // Per-route limits are set where a file is read; these bound any multipart request.
  await app.register(multipart, { limits: { files: 1, parts: 20, fieldSize: 64 * 1024 } });

  app.decorateRequest('memberId', null);
  app.addHook('onRequest', async (req, reply) => {
    // Decide by the matched route, not the raw address: "/tovrin-boot/%61fter/…" routes to an
    // /after/ endpoint too.
    const route = req.routeOptions.url ?? pathOf(req);
    if (!route.startsWith(API_PREFIX)) return;
    req.memberId = await memberFromRequest(db, req, tokens);
    // A few reads kept under /after/ by the client's catalogue are public: they answer without a token.
    if (route.startsWith(`${API_PREFIX}/after/`) && !req.memberId && req.routeOptions.config?.publicRead !== true) {
      return sendError(reply, new ApiError(401, '请先登录'));
    }
  });

  // Every failure answers with the envelope; schema rejections are code 400.
  const memberGone = async (memberId: string | null) => memberId !== null && !(await memberExists(db, memberId));
  app.setErrorHandler(async (err: FastifyError | ApiError, req, reply) => {
    // Refused before its body arrived (too large, over a limit, malformed): the rest of the body is
    // not read, the connection closes after the answer.
    if (!req.raw.complete) closeAfterAnswer(req, reply);
    if (err instanceof ApiError) return sendError(reply, err);
    // A request can outlive its account, deleted by another request while this one's body was
    // still arriving: its writes then miss their member.
    if (isForeignKeyViolation(err) && (await memberGone(req.memberId))) {
      return sendError(reply, new ApiError(401, '请先登录'));
    }
    if (err.validation) return sendError(reply, new ApiError(400, validationMessage(err.validation)));
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return sendError(reply, new ApiError(err.statusCode, clientErrorMessages[err.code] ?? '请求无效'));
    }
    req.log.error(err);
    return sendError(reply, new ApiError(500, '服务器内部错误', 500));
  });

  compressLargeAnswers(app, API_PREFIX, settings.compressFromBytes);
  pageRoutes(app, ctx);
  fileRoutes(app, ctx);
  accountRoutes(app, ctx);
  if (settings.mode === 'local')
    await devProviderRoutes(
      app,
      settings.providers,
      () => ctx.now(),
      await standInKeys(),
      (value, expiresAt) => claimProof(db, value, expiresAt, ctx.now()),
    );
  uploadRoutes(app, ctx);
  circleRoutes(app, ctx);
  postRoutes(app, ctx);
  commentRoutes(app, ctx);
  messageRoutes(app, ctx);
  reportRoutes(app, ctx);
  wellKnownRoutes(app, ctx);

  const webIndex = settings.webRoot ? path.join(settings.webRoot, 'index.html') : null;
  const hasWeb = webIndex !== null && fs.existsSync(webIndex);
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: settings.webRoot!,
      prefix: '/',
      wildcard: false,
      index: 'index.html',
      cacheControl: false,
      // The build writes brotli and gzip copies beside its files; the one the browser accepts is sent.
      preCompressed: true,
      setHeaders: (reply, file) => {
        // Vite fingerprints what it puts in assets/; the page itself must be fetched fresh.
        const fingerprinted = file.includes(`${path.sep}assets${path.sep}`);
        reply.header('Cache-Control', fingerprinted ? 'public, max-age=31536000, immutable' : 'no-cache');
        reply.header('X-Content-Type-Options', 'nosniff');
        if (/\.html(?:\.br|\.gz)?$/.test(file)) reply.header('Content-Security-Policy', APP_PAGE_POLICY).header('X-Frame-Options', 'DENY');
      },
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const p = pathOf(req);
    if (p.startsWith(API_PREFIX)) return sendError(reply, new ApiError(404, '接口不存在', 404));
    const isFiles = p === '/files' || p.startsWith('/files/');
    if (hasWeb && (req.method === 'GET' || req.method === 'HEAD') && !isFiles) {
      // A screen's address (a post, a circle, a tab) is the app's page, which opens that screen.
      if (isScreenAddress(p)) return reply.type('text/html; charset=utf-8').sendFile('index.html');
      // The static routes cover the files present at start; a rebuild while running writes new
      // fingerprinted assets that the fresh index.html already asks for.
      const added = webFile(settings.webRoot!, p);
      if (added) return reply.sendFile(added);
    }
    return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
  });

  return { app, ctx };
}
