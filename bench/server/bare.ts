import http from 'node:http';

// The baseline: node:http answering a fixed JSON body, as fast as this machine serves anything.
const body = JSON.stringify({ response: true, error: null, message: 'ok' });
const server = http.createServer((_request, response) => {
  response.writeHead(200, {
    'content-type': 'application/json',
    'content-length': Buffer.byteLength(body),
  });
  response.end(body);
});
server.listen(Number(process.env.PORT), '127.0.0.1', () => process.send?.('ready'));
