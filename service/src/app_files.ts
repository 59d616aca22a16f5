import { relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import { refreshCompressedCopies } from './compressed_copies';
import type { FastifyInstance, FastifyReply, onRequestHookHandler } from 'fastify';

const noCache = 'no-cache';
const immutable = 'public, max-age=31536000, immutable';
// Vite names built files "<name>-<8-character hash>.<ext>".
const hashedAsset = /^assets\/(?:.*\/)?[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
// The build writes FILE.br and FILE.gz beside each file that compresses.
const compressedCopy = /\.(?:br|gz)$/;

/** How long browsers may keep an app file: hashed assets for ever, the rest revalidated. */
export function appCacheControl(pathInApp: string): string {
  if (pathInApp === 'sw.js' || pathInApp === 'assets/appConfig.json') return noCache;
  return hashedAsset.test(pathInApp) ? immutable : noCache;
}

/** Whether a request path belongs to the API rather than to the app. */
export function isApiPath(url: string): boolean {
  const path = url.split('?')[0] ?? '';
  return /^\/(?:app|v1|console)(?:\/|$)/.test(path);
}

/** Adds Accept-Encoding to the Vary header: app files differ by the codings a client takes. */
function varyByEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  void reply.header(
    'vary',
    typeof vary === 'string' && vary !== '' ? `${vary}, Accept-Encoding` : 'Accept-Encoding',
  );
}

const varyHook: onRequestHookHandler = (_request, reply, done) => {
  varyByEncoding(reply);
  done();
};

/**
 * Serves the built app in `appDir`, each file as the build compressed it (br or gzip) when the
 * client accepts that, else as it is, with the page policy `pagePolicy` gives. Without `appDir`
 * only `reply.sendFile` is set up, from `attachmentsDir`.
 */
export async function registerAppFiles(
  app: FastifyInstance,
  appDir: string | undefined,
  attachmentsDir: string,
  pagePolicy?: () => string,
): Promise<void> {
  if (appDir === undefined) {
    // sendFile for attachments needs the plugin even when no app is served.
    await app.register(fastifyStatic, { root: attachmentsDir, serve: false });
    return;
  }
  // A copy of the apps may have had files edited since the build (appConfig.json).
  refreshCompressedCopies(appDir);
  // The plugin's file route gets the Vary hook after the common headers' hook.
  app.addHook('onRoute', (route) => {
    const methods = [route.method].flat();
    if (route.url !== '/*' || !methods.includes('GET')) return;
    const own = route.onRequest;
    route.onRequest = own === undefined ? [varyHook] : [...[own].flat(), varyHook];
  });
  await app.register(fastifyStatic, {
    root: appDir,
    serve: true,
    wildcard: true,
    index: ['index.html'],
    cacheControl: false,
    dotfiles: 'ignore',
    preCompressed: true,
    allowedPath: (pathName) => !isApiPath(pathName),
    setHeaders: (res, filePath) => {
      const inApp = relative(appDir, filePath);
      if (inApp.startsWith('..')) return;
      // A compressed copy is kept as long as the file it was made from.
      res.setHeader(
        'cache-control',
        appCacheControl(inApp.split(sep).join('/').replace(compressedCopy, '')),
      );
      // Pages and the service worker (whose own requests it governs) alike.
      if (pagePolicy !== undefined) res.setHeader('content-security-policy', pagePolicy());
    },
  });
}

/** Answers an app route with the app's page (index.html), compressed like any app file. */
export function sendAppPage(reply: FastifyReply, pagePolicy?: () => string): FastifyReply {
  varyByEncoding(reply);
  if (pagePolicy !== undefined) void reply.header('content-security-policy', pagePolicy());
  return reply.header('cache-control', noCache).sendFile('index.html');
}
