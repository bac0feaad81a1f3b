import type { FastifyInstance } from 'fastify';

/**
 * The app sends "Content-Type: application/json" on every call, DELETE and bodiless PUTs
 * included; an empty body must read as no body instead of a parse error.
 */
export function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      const error = Object.assign(new Error('Invalid JSON body'), { statusCode: 400 });
      done(error, undefined);
    }
  });
}
