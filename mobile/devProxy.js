// `npm run web` (Expo's web development server): the app on the web talks to the origin that serves it, so the
// development server hands the server's own paths on to a Quorvale server running beside it
// (QUORVALE_DEV_SERVER, else http://127.0.0.1:5000). Only `expo start` uses this; exported builds are served by
// the server itself.
const http = require('http');
const https = require('https');
const { URL } = require('url');

const SERVER_PATHS = ['/api/', '/images/', '/sandbox-gateway/'];

function devServerTarget(env = process.env) {
  return new URL(env.QUORVALE_DEV_SERVER || 'http://127.0.0.1:5000');
}

/** A connect middleware that proxies the server's paths to `target` and passes everything else to `next`. */
function serverProxy(target) {
  const client = target.protocol === 'https:' ? https : http;
  return (req, res, next) => {
    if (!SERVER_PATHS.some((p) => req.url.startsWith(p))) return next();
    const headers = { ...req.headers, host: target.host };
    const upstream = client.request(
      {
        protocol: target.protocol,
        hostname: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (res.headersSent) return res.destroy();
      res.writeHead(502, { 'content-type': 'application/json; charset=utf-8' });
      res.end(
        JSON.stringify(
          `No Quorvale server answers at ${target.origin}: start one (npm start) or set QUORVALE_DEV_SERVER.`,
        ),
      );
    });
    req.pipe(upstream);
  };
}

module.exports = { devServerTarget, serverProxy, SERVER_PATHS };
