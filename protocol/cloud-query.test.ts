/*
 * Checks which paths `parsePath` splits into segments and which it refuses, matching each refusal
 * by its message. The limit on length is counted in bytes, so the long cases use characters of
 * several bytes.
 */
import { describe, expect, test } from 'vitest';
import { MAX_PATH_BYTES, parsePath } from './cloud-query';

describe('parsePath', () => {
  // 'é' takes two bytes: a path of few characters can still be too long.
  const long = (bytes: number) => `c/${'é'.repeat((bytes - 2) / 2)}`;

  // An id is reserved only with two separate underscores at both ends: "___" is too short for that
  // and passes, while "____" is refused below.
  test.each<[string, 'document' | 'collection', string[]]>([
    ['alpha-profile/p1', 'document', ['alpha-profile', 'p1']],
    ['alpha-companies/p1/farms', 'collection', ['alpha-companies', 'p1', 'farms']],
    ['c/___', 'document', ['c', '___']],
    ['c/__', 'document', ['c', '__']],
    ['c/__x', 'document', ['c', '__x']],
    ['c/x__', 'document', ['c', 'x__']],
    ['c/é€😀', 'document', ['c', 'é€😀']],
    [long(MAX_PATH_BYTES), 'document', ['c', 'é'.repeat((MAX_PATH_BYTES - 2) / 2)]],
  ])('%s is a %s path', (p, kind, segments) => {
    expect(parsePath(p, kind)).toEqual(segments);
  });

  // Some rows break two rules and fix which is reported: "c//d/e" also has an even count, and
  // "__a\nb__" also looks reserved. The 376 emoji take four bytes each, 1,506 with "c/".
  test.each<[unknown, 'document' | 'collection', RegExp]>([
    ['', 'document', /empty/],
    [42, 'document', /empty/],
    [long(MAX_PATH_BYTES + 2), 'document', /longer than 1500 bytes/],
    [`c/${'😀'.repeat(376)}`, 'document', /longer than 1500 bytes/],
    ['c//d/e', 'collection', /empty segment/],
    ['c/..', 'document', /"\.\." is not allowed/],
    ['c/.', 'document', /"\." is not allowed/],
    ['c/____', 'document', /reserved id "____"/],
    ['__usage__/p1', 'document', /reserved id "__usage__"/],
    ['c/d/__x__', 'collection', /reserved id "__x__"/],
    ['c/a\u0000b', 'document', /control characters/],
    ['c/d/e\u001f', 'collection', /control characters/],
    ['c/__a\nb__', 'document', /control characters/],
    ['c', 'document', /odd number of segments/],
    ['c/d', 'collection', /even number of segments/],
  ])('%j is refused as a %s path', (p, kind, message) => {
    expect(() => parsePath(p, kind)).toThrow(message);
  });
});
