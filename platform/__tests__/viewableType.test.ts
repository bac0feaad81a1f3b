import { viewableType } from '../viewableType';

describe('viewableType', () => {
  it.each([
    ['application/pdf', 'application/pdf'],
    ['IMAGE/PNG', 'image/png'],
    ['video/mp4', 'video/mp4'],
    ['audio/mpeg', 'audio/mpeg'],
    ['text/plain; charset=utf-8', 'text/plain'],
    ['text/html', 'application/octet-stream'],
    ['image/svg+xml', 'application/octet-stream'],
    ['application/xhtml+xml', 'application/octet-stream'],
    ['application/octet-stream', 'application/octet-stream'],
    ['', 'application/octet-stream'],
  ])('%s opens as %s', (given, shown) => {
    expect(viewableType(given)).toBe(shown);
  });
});
