// The version check and the package download. In the sandbox a tester can publish a release for
// one device (by its `tel_unique`), so a test can be offered an update without anyone else seeing it.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints } from '../../../contract/index.ts';
import type { RouteModule } from '../context.ts';
import {
  androidPlatform,
  ensureSandboxPackage,
  heldDigest,
  newestRelease,
  packagePath,
  publishRelease,
  type ReleaseRow,
} from '../device/releases.ts';
import { publicOrigin } from '../origin.ts';
import { fail, ok } from '../reply.ts';
import { isTester } from '../sandbox/testers.ts';
import { body, text, wholeNumber } from '../validation.ts';

interface TesterReleaseBody {
  tel_unique: string;
  platform?: number;
  vsersion_code: number;
  version_name: string;
  content?: string;
  is_gengxin?: number;
  /** Publish a digest that the package does not have, as a tampered package would. */
  wrong_digest?: boolean;
}

const sha256Hex = /^[0-9a-f]{64}$/;

export const versionRoutes: RouteModule = (app, { db, config }) => {
  /** Where packages are fetched from: the configured download host, else this server's origin. */
  const downloadBase = (request: FastifyRequest) => config.downloadUrl || publicOrigin(request, config);

  function reply(request: FastifyRequest, row: ReleaseRow) {
    const held = row.file !== '' && !/^[a-z]+:/i.test(row.file);
    const digest = held ? heldDigest(config, row.file) : row.file_sha256;
    return {
      vsersion_code: row.vsersion_code,
      version_name: row.version_name,
      file_size: row.file_size,
      content: row.content,
      is_gengxin: row.is_gengxin,
      file: held ? `${downloadBase(request)}/app/download/${row.file}` : row.file,
      // Without a digest the app installs nothing, so none is invented here.
      ...(digest && sha256Hex.test(digest) ? { file_sha256: digest } : {}),
    };
  }

  const check = endpoints.check_version;
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(check.path, { schema: { body: check.request } }, async (request) => {
      const row = newestRelease(db, request.body.platform, request.body.tel_unique ?? '', config.sandbox);
      if (!row) return fail(404, '暂无版本信息');
      return ok(reply(request, row));
    });

  app.get<{ Params: { name: string } }>('/app/download/:name', async (request, replyTo) => {
    const file = packagePath(config, request.params.name);
    let size = -1;
    if (file) {
      try {
        const stat = fs.statSync(file);
        if (stat.isFile()) size = stat.size;
      } catch {
        size = -1;
      }
    }
    if (!file || size < 0) return replyTo.code(404).type('text/plain; charset=utf-8').send('安装包不存在');
    return replyTo
      .type('application/vnd.android.package-archive')
      .header('Content-Length', String(size))
      .header('Content-Disposition', `attachment; filename="${request.params.name}"`)
      .send(fs.createReadStream(file));
  });

  app.post<{ Body: TesterReleaseBody }>(
    '/sandbox/tester/release',
    {
      schema: {
        body: body(
          {
            tel_unique: text({ minLength: 1, maxLength: 100 }),
            platform: wholeNumber({ values: [1, 2] }),
            vsersion_code: wholeNumber({ min: 1, max: 1_000_000 }),
            version_name: text({ minLength: 1, maxLength: 40 }),
            content: text({ maxLength: 4000 }),
            is_gengxin: wholeNumber({ values: [0, 1] }),
            wrong_digest: { type: 'boolean' },
          },
          ['tel_unique', 'vsersion_code', 'version_name'],
        ),
      },
    },
    async (request) => {
      if (!isTester(request, config)) return fail(404, '接口不存在');
      const input = request.body;
      const platform = input.platform ?? androidPlatform;
      const base = {
        platform,
        vsersion_code: input.vsersion_code,
        version_name: input.version_name,
        content: input.content ?? '',
        is_gengxin: input.is_gengxin === 1,
        device: input.tel_unique,
      };
      if (platform !== androidPlatform) {
        publishRelease(db, base);
        return ok({});
      }
      const name = `tarvelle-${input.vsersion_code}-${crypto.randomBytes(6).toString('hex')}.apk`;
      const file_size = ensureSandboxPackage(config, name);
      if (!input.wrong_digest) {
        publishRelease(db, { ...base, file: name, file_size });
        return ok({ file: name });
      }
      // The package stays where it is, but the release names it by its full address with a
      // digest of other bytes: what a tampered package on the download host looks like.
      const wrong = crypto.createHash('sha256').update(`not ${name}`).digest('hex');
      const file = `${downloadBase(request)}/app/download/${name}`;
      publishRelease(db, { ...base, file, file_size, file_sha256: wrong });
      return ok({ file: name });
    },
  );
};
