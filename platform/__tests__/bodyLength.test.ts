import { assertCompleteBody, BodyLengthError } from '../bodyLength';
import { DOWNLOAD_CUT } from '../messages';

describe('assertCompleteBody', () => {
  it.each([
    ['the announced length arrived', { 'Content-Length': '10' }, 10],
    ['no length was announced', {}, 3],
    ['the length is not a number', { 'content-length': 'abc' }, 3],
    ['the body was compressed in transit', { 'content-length': '4', 'Content-Encoding': 'gzip' }, 40],
  ])('accepts the body when %s', (_, headers, received) => {
    expect(() => assertCompleteBody(headers, received, 200)).not.toThrow();
  });

  it.each([
    ['fewer bytes', { 'CONTENT-LENGTH': '10' }, 9, 10],
    ['more bytes', { 'content-length': '10' }, 11, 10],
    ['an identity body short', { 'content-length': ' 10 ', 'content-encoding': 'identity' }, 0, 10],
  ])('rejects %s than announced, telling both lengths', (_, headers, received, announced) => {
    let thrown: unknown = null;
    try {
      assertCompleteBody(headers, received, 404);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(BodyLengthError);
    expect(thrown).toMatchObject({ message: DOWNLOAD_CUT, received, announced, status: 404 });
  });
});
