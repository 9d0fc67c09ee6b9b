// The floor for the server figures: plain Node HTTP answering a fixed JSON envelope. BENCH_WORKERS=N runs N
// such processes on one port under node:cluster, as the shop's VARNELO_WORKERS does: the floor for N processes.
import cluster from 'node:cluster';
import { createServer } from 'node:http';

const workers = Number(process.env.BENCH_WORKERS ?? 1);
if (workers > 1 && cluster.isPrimary) {
  // ready once every process listens
  let listening = 0;
  for (let i = 0; i < workers; i++) {
    cluster.fork().on('message', (port) => {
      if (++listening === workers) console.log('ready ' + port);
    });
  }
  process.on('SIGTERM', () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const body = JSON.stringify({ code: 1, msg: '操作成功', data: { list: [{ id: 1, name: '示例商品', price: '19.90' }] } });
  const server = createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
    res.end(body);
  });
  server.listen(0, '127.0.0.1', () => {
    const addr = server.address();
    // Listening on a TCP port, the address is always an object.
    const port = addr && typeof addr === 'object' ? addr.port : '';
    if (cluster.isWorker) process.send?.(port);
    else console.log('ready ' + port);
  });
  process.on('SIGTERM', () => server.close(() => process.exit(0)));
}
