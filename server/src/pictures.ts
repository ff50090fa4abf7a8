// Pictures the server draws itself: SVG with no scripts allowed, cached for a day.
import type { FastifyReply } from 'fastify';

export function sendSvg(reply: FastifyReply, svg: string | null | undefined) {
  if (!svg) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在');
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('Cache-Control', 'public, max-age=86400')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(svg);
}
