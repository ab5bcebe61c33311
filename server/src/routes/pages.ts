import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.js';

// Agreement pages of the web host; their texts are filled in with the foundation work.
export function pageRoutes(app: FastifyInstance, _ctx: AppContext): void {
  void app;
}
