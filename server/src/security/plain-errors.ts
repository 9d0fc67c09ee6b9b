import type { FastifyError, FastifyInstance } from 'fastify';
import { MSG_BUSY } from '../../../contract/envelope.js';
import { DatabaseBusyError, isBusy } from './db-busy.js';

// Outside the contract route and the console's API (which answer their own way), every failure is a plain
// envelope with the right status: the framework's and the code's exception texts stay in the log.

export const MSG_BAD_REQUEST = '请求格式不正确';
export const MSG_NOT_FOUND = '页面不存在';

export function answerErrorsPlainly(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof DatabaseBusyError || isBusy(err)) {
      return reply.code(503).header('Retry-After', '1').send({ code: 0, msg: MSG_BUSY });
    }
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) request.log.error({ err }, 'request failed');
    return reply.code(status).send({ code: 0, msg: status === 500 ? MSG_BUSY : MSG_BAD_REQUEST });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ code: 0, msg: MSG_NOT_FOUND }));
}
