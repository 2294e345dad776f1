import type { FastifyInstance } from 'fastify';

/** The Taobao plug-in's start-up, as the browser build's plug-in layer asks for it. */
export function taobaoRoutes(app: FastifyInstance): void {
  app.post('/partners/taobao/init', async () => ({ status: true, msg: '' }));
}
