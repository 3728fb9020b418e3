// Metro for `expo start`: requests under /api go on to the Transit server, so the app's base
// taken from the development host reaches it (NUVARO_SERVER, default http://localhost:8080).
const http = require('node:http');
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { valibotSubset } = require('./web/valibotSubset.cjs');

const config = getDefaultConfig(__dirname);

// The few valibot functions the app uses, in place of the whole library.
const valibot = valibotSubset(__dirname, join(__dirname, '.expo'));
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, name, platform) =>
  name === 'valibot'
    ? { type: 'sourceFile', filePath: valibot }
    : (resolveRequest ?? context.resolveRequest)(context, name, platform);
const target = new URL(process.env.NUVARO_SERVER ?? 'http://localhost:8080');

config.server = {
  ...config.server,
  enhanceMiddleware: (metro) => (req, res, next) => {
    if (!req.url || !req.url.startsWith('/api/')) return metro(req, res, next);
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port || 80,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: target.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      res.writeHead(502, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: 'The Transit server is not running (npm start).' }));
    });
    req.pipe(upstream);
  },
};

module.exports = config;
