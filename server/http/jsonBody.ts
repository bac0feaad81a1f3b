import type { FastifyInstance } from 'fastify';

/** Refuses bytes that are not UTF-8 instead of reading them as replacement characters. */
const utf8 = new TextDecoder('utf-8', { fatal: true });

function badBody(): Error {
  return Object.assign(new Error('Unreadable JSON body'), { statusCode: 400 });
}

/**
 * JSON is the only body the API reads: fastify's text/plain parser would hand a handler a string no
 * route expects, and a DELETE would act on it. The app sends "Content-Type: application/json" on every
 * call, DELETE and bodiless PUTs included; an empty body must read as no body instead of a parse error.
 */
export function installJsonParser(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    let text: string;
    try {
      text = typeof body === 'string' ? body : utf8.decode(body);
    } catch {
      done(badBody(), undefined);
      return;
    }
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(badBody(), undefined);
    }
  });
}
