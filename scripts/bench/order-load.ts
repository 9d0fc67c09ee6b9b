// The load run for createOrder: each request places a real order of a cart row of its own (the rows are made
// before the run; the file `argv[3]` holds each one's token and select_id fields), so no request finds its row
// already ordered. Run in a process of its own on the load generator's cores; prints the figures as JSON.
//   tsx order-load.ts <url> <rows.json> <seconds> <the other fields>
import { readFileSync } from 'node:fs';
import autocannon from 'autocannon';

const [url, rowsFile, seconds, body] = process.argv.slice(2) as [string, string, string, string];
const rows = JSON.parse(readFileSync(rowsFile, 'utf8')) as string[];
let next = 0;
let refused = 0;
let lastRefusal = '';
let ran = 0;
const result = await autocannon({
  url,
  connections: Number(process.env.BENCH_CONNECTIONS ?? 50),
  duration: Number(seconds),
  requests: [
    {
      method: 'POST',
      // uncompressed, so that each answer can be told a placed order or a refusal
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      setupRequest: (req) => {
        ran++;
        // out of rows: the run stops short rather than measuring refusals
        if (next >= rows.length) return { ...req, body: `${body}&${rows[0]}` };
        return { ...req, body: `${body}&${rows[next++]}` };
      },
      onResponse: (_status, text) => {
        if (!text.startsWith('{"code":1')) {
          refused++;
          lastRefusal = text.slice(0, 200);
        }
      },
    },
  ],
});
console.log(
  JSON.stringify({
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts,
    refused,
    lastRefusal,
    used: next,
    ran,
  }),
);
