// The catalogue's product photos, as made and at the widths the screens ask for.
import type { RouteModule } from '../context.ts';
import { createPhotoFiles, type PhotoFiles } from '../domain/photos.ts';
import { pictureQueue } from '../picture-decode.ts';
import { pictureVersion, sizedPictures } from '../pictures.ts';

/**
 * This adds the property for the type checker only; the value exists once `decorate` has run
 * below.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** Made at start (see main.ts) so the first buyers do not wait for them. */
    photos: PhotoFiles;
  }
}

export const photosRoutes: RouteModule = (app, { db, config }) => {
  const photos = createPhotoFiles(
    db,
    config.dataDir,
    pictureQueue(config.limits),
    config.limits.pictureDecodesRunning,
  );
  app.decorate('photos', photos);
  const sized = sizedPictures(config);

  app.get<{ Params: { file: string }; Querystring: { v?: string } }>(
    '/catalogue/pic/photo/:file',
    async (request, reply) => {
      // Accepts one to ten digits without a leading zero: `12.jpg` gives 12, while `012.jpg`
      // answers 404 without a lookup.
      const match = /^([1-9][0-9]{0,9})\.jpg$/.exec(request.params.file);
      const file = match ? await photos.file(Number(match[1])) : null;
      if (file === null) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在');
      if (file === 'busy') {
        return reply
          .code(503)
          .header('Retry-After', '1')
          .type('text/plain; charset=utf-8')
          .send('图片生成中，请稍后再试');
      }
      // `match` cannot be null here, since a failed match left `file` null and returned above. A
      // missing or outdated `v` still gets the picture, but not marked immutable, so caches do not
      // hold it under the wrong version.
      return sized.send(request, reply, {
        key: `photo-${match![1]}-${pictureVersion}`,
        file,
        type: 'image/jpeg',
        immutable: request.query.v === pictureVersion,
      });
    },
  );
};
