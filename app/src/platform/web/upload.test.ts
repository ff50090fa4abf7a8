// Uploads go through XMLHttpRequest, which happy-dom provides over real sockets.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createWebHttp } from './http';
import { refusedAddress, send, startFixture, type Fixture } from './http-fixture';

const http = createWebHttp();
let server: Fixture;
const picture = { field: 'image', file: new Blob(['PNGDATA'], { type: 'image/png' }), filename: 'photo.png' };

beforeAll(async () => {
  server = await startFixture({
    '/upload': send(200, '{"code":200,"data":{"id":5,"url":"/p/5.png"}}'),
    '/upload-html': send(502, '<html>bad gateway</html>', 'text/html'),
  });
});
afterAll(() => server.close());

describe('upload', () => {
  it('sends the text fields and the file as one multipart form and hands back the JSON reply', async () => {
    const result = await http.upload(`${server.base}/upload`, { type: 'picture' }, picture);
    expect(result).toEqual({ ok: true, body: { code: 200, data: { id: 5, url: '/p/5.png' } } });
    const sent = server.received.get('/upload')!;
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const form = sent.body.toString();
    expect(form).toMatch(/name="type"\r\n\r\npicture\r\n/);
    expect(form).toMatch(/name="image"; filename="photo.png"/);
    expect(form).toContain('PNGDATA');
  });

  it('maps a reply that is not JSON to kind 3 and a refused connection to kind 0', async () => {
    expect(await http.upload(`${server.base}/upload-html`, {}, picture)).toMatchObject({
      ok: false,
      kind: 3,
    });
    expect(await http.upload(await refusedAddress(), {}, picture)).toMatchObject({ ok: false, kind: 0 });
  });
});
