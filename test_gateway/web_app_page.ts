import type { ServerResponse } from 'node:http';

/**
 * The gateway's web app home (`/app/`) as the app's web view meets it: a
 * page that offers files the way web apps do, as blob: and data: links with
 * a `download` name, one saved by a programmatic click, and a link to a
 * file on the gateway itself. Its sizes come from the query (`?big=N` makes
 * the large Blob N bytes).
 */
export function webAppHomePage(res: ServerResponse, query: URLSearchParams): void {
  const big = Math.max(0, Math.min(60 * 1024 * 1024, Number(query.get('big') ?? '0') || 0));
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>VELMO web app</title></head>
<body>
<h1>VELMO web app</h1>
<a id="blob-link" download="notes.txt">notes (blob)</a>
<a id="data-link" href="data:text/csv;base64,${Buffer.from('a,b\n1,2\n').toString('base64')}" download="table.csv">table (data)</a>
<a id="plain-link" href="/app/files/report.pdf" download="report.pdf">report (gateway)</a>
<a id="nameless-link" download="">nameless (blob)</a>
<button id="big-button" type="button">big file</button>
<script>
  document.getElementById('blob-link').href = URL.createObjectURL(new Blob(['hello from the web app'], { type: 'text/plain' }));
  document.getElementById('nameless-link').href = URL.createObjectURL(new Blob([new Uint8Array([1, 2, 3])]));
  document.getElementById('big-button').addEventListener('click', function () {
    var a = document.createElement('a');
    a.download = 'big.bin';
    a.href = URL.createObjectURL(new Blob([new Uint8Array(${big})], { type: 'application/octet-stream' }));
    document.body.appendChild(a);
    a.click();
  });
</script>
</body></html>`;
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  res.end(html);
}
