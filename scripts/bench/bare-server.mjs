// The floor for the server figures: plain Node HTTP answering a fixed JSON envelope.
import { createServer } from 'node:http';

const body = JSON.stringify({ code: 1, msg: '操作成功', data: { list: [{ id: 1, name: '示例商品', price: '19.90' }] } });
const server = createServer((req, res) => {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
  res.end(body);
});
server.listen(0, '127.0.0.1', () => {
  const addr = server.address();
  // Listening on a TCP port, the address is always an object.
  console.log('ready ' + (addr && typeof addr === 'object' ? addr.port : ''));
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
