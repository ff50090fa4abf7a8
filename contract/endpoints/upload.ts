import { Type } from '@sinclair/typebox';
import { endpoint } from '../schema.ts';

export const upload = endpoint({
  key: 'upload',
  summary: 'upload a file',
  multipart: true,
  session: 'optional',
  region: true,
  request: null,
  data: Type.Object({
    id: Type.Number(),
    url: Type.String(),
  }),
  refusals: [
    { code: 400, msg: ['请选择要上传的图片', '请以表单上传图片'] },
    { code: 401, msg: ['请先登录后再上传图片'] },
  ],
});
