// The framework floor for the server figures: a minimal Fastify app with the shop server's form parsing
// and envelope on the same route, answering a fixed small answer; what any action costs before its own work.
import Fastify from 'fastify';
import formbody from '@fastify/formbody';

const app = Fastify({ logger: false });
await app.register(formbody, { bodyLimit: 1024 * 1024 });
const handle = async (request: { query: unknown; body: unknown }, reply: { header(k: string, v: string): unknown }) => {
  const q = (request.query ?? {}) as Record<string, unknown>;
  // the routing keys, read as the contract route reads them
  if (q.g !== 'Lg' || typeof q.m !== 'string' || typeof q.a !== 'string') return { code: 0, msg: '接口不存在' };
  const fields: Record<string, string> = Object.create(null);
  for (const source of [q, request.body]) {
    if (!source || typeof source !== 'object') continue;
    for (const [k, v] of Object.entries(source)) if (typeof v === 'string') fields[k] = v;
  }
  reply.header('Cache-Control', 'no-store');
  return { code: 1, msg: '操作成功', is_active: 0 };
};
app.get('/index.php', handle);
app.post('/index.php', handle);
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
console.log('ready ' + (address && typeof address === 'object' ? address.port : 0));
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
