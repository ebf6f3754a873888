import { chromium } from 'playwright-core';
import http from 'node:http';
const srv = http.createServer((req, res) => {
  let n = 0;
  req.on('data', (c) => (n += c.length));
  req.on('end', () => { res.setHeader('access-control-allow-origin', '*'); res.setHeader('access-control-allow-methods', 'PUT'); res.setHeader('access-control-allow-headers', '*'); res.end(String(n)); });
}).listen(0, '127.0.0.1');
await new Promise((r) => srv.once('listening', r));
const port = (srv.address() as any).port;
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await b.newPage();
await page.goto(`http://127.0.0.1:${port}/`);
for (const host of ['127.0.0.1', 'localhost', 'sink.localhost']) {
const r = await page.evaluate(async ([host, port]) => {
    const part = new Blob([new Uint8Array(4 << 20)]);
    const t = performance.now();
    const jobs = [];
    for (let w = 0; w < 4; w++) jobs.push((async () => { for (let i = 0; i < 6; i++) await fetch(`http://${host}:${port}/p${w}-${i}`, { method: 'PUT', body: part }); })());
    await Promise.all(jobs);
    return (performance.now() - t).toFixed(0);
}, [host, port] as const);
console.log(host, '96MB', r, 'ms');
}
await b.close(); srv.close();
