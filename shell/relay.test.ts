// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseForwardHeaders, parseTarget } from './relay';

describe('parseForwardHeaders', () => {
  it('keeps content headers and drops the ones that describe a connection', () => {
    expect(parseForwardHeaders(JSON.stringify({
      'User-Agent': 'Orvanta/1.0', Accept: 'application/json', Host: 'x', connection: 'close',
      'Transfer-Encoding': 'chunked', 'Accept-Encoding': 'br', 'Content-Length': '5',
    }))).toEqual({ 'User-Agent': 'Orvanta/1.0', Accept: 'application/json' });
  });

  it.each([
    ['absent', undefined, {}],
    ['not JSON', '{', null],
    ['an array', '[]', null],
    ['null', 'null', null],
    ['a number value', '{"Accept":1}', null],
    ['a name with a space', '{"Bad Name":"x"}', null],
    ['a value with a line break', '{"X-A":"a\\r\\nHost: evil"}', null],
    ['a value with NUL', '{"X-A":"a\\u0000"}', null],
    ['repeated headers', ['{}', '{}'], null],
  ])('answers %s with %o', (_label, text, expected) => {
    expect(parseForwardHeaders(text)).toEqual(expected);
  });
});

describe('parseTarget', () => {
  it.each([
    ['http://127.0.0.1:8080/player_api.php?a=1', true],
    ['https://api.themoviedb.org/3/search/movie', true],
    ['HTTP://EXAMPLE.ORG/', true],
    ['file:///etc/passwd', false],
    ['ftp://127.0.0.1/', false],
    ['javascript:alert(1)', false],
    ['data:text/plain,hi', false],
    ['//127.0.0.1/x', false],
    ['', false],
    [null, false],
  ])('%s -> %s', (value, ok) => {
    expect(parseTarget(value) !== null).toBe(ok);
  });
});
