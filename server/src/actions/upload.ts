// The image upload: the contract's one multipart request, and the route that serves the stored pictures.
import type { FastifyPluginAsync } from 'fastify';
import { ActionError, handlers, type Ctx } from './types.js';
import { mayUpload, MSG_UPLOADS_BUSY, PICTURE_TYPES, pictureProblem, storePicture, UPLOAD_NAME, UPLOAD_PATH } from '../services/uploads.js';
import type { Config } from '../config.js';
import { pictureStorage } from '../media/picture-storage.js';

async function ajaxUploadImages(ctx: Ctx<'Api&a=ajaxUploadImages'>) {
  const memberId = ctx.member.id;
  const now = ctx.now();
  if (!(await mayUpload(ctx.repos, memberId, now))) throw new ActionError(0, MSG_UPLOADS_BUSY);
  const problem = pictureProblem(ctx.file);
  if (problem) throw new ActionError(0, problem);
  const file = ctx.file!;
  const { name, url, bytes } = await storePicture(ctx.config, file.data);
  await ctx.repos.uploads.record(name, memberId, bytes, now);
  return { msg: '上传成功', url };
}

export const uploadHandlers = handlers({ 'Api&a=ajaxUploadImages': ajaxUploadImages });

/** GET /uploads/{name}: a stored picture, under the type its content was checked as. */
export function uploadsPlugin(config: Config): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Params: { name: string } }>(`${UPLOAD_PATH}:name`, async (request, reply) => {
      const { name } = request.params;
      const m = UPLOAD_NAME.exec(name);
      if (!m) return reply.code(404).send({ code: 0, msg: '图片不存在' });
      const picture = await pictureStorage(config).get(name);
      if (!picture) return reply.code(404).send({ code: 0, msg: '图片不存在' });
      reply.header('Content-Length', picture.bytes);
      // Names are never reused, so a picture never changes under its address.
      reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      return reply.type(PICTURE_TYPES[m[1] as keyof typeof PICTURE_TYPES]).send(picture.open());
    });
  };
}
