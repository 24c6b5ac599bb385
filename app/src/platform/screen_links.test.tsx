/*
 * Checks the translation between paths and screen addresses in both directions, and the reduction
 * of a full link to a path. One small table of three screens serves the parsing and building
 * tests. Links go through pathOfLink first in a separate group, which needs no table because it
 * checks only scheme and origin.
 */
import { notFound, parseSegment, pathOfLink, ScreenLinks } from './screen_links';

const links = new ScreenLinks({
  home: { path: '' },
  user: { path: 'users/:id', params: { id: 'id' } },
  day: { path: 'calendar/:day', params: { day: 'day' } },
});

describe('ScreenLinks', () => {
  it.each([
    ['/', { name: 'home', params: {} }],
    ['/users/12', { name: 'user', params: { id: 12 } }],
    ['/users/12/', { name: 'user', params: { id: 12 } }],
    ['/users/12?from=share#top', { name: 'user', params: { id: 12 } }],
    ['/users/%31', { name: 'user', params: { id: 1 } }],
    ['/calendar/2024-02-29', { name: 'day', params: { day: '2024-02-29' } }],
  ])('%s names %j', (path, address) => {
    expect(links.parse(path)).toEqual(address);
  });

  it.each([
    '/users/abc',
    '/users/0',
    '/users/-1',
    '/users/1.5',
    '/users/012',
    '/users/1e3',
    '/users/99999999999999999',
    '/users/12/more',
    '/users/',
    '/calendar/2023-02-29',
    '/calendar/2024-13-01',
    '/calendar/today',
    '/nowhere',
    '/users/%E0%A4%A',
  ])('%s is not found', (path) => {
    // The bad ids here match the route's shape and fail only at the param check: '012' has a
    // leading zero, '1e3' is not all digits, and the long one exceeds sixteen digits.
    expect(links.parse(path)).toBe(notFound);
  });

  it('builds the path of an address', () => {
    expect(links.pathOf({ name: 'home', params: {} })).toBe('/');
    expect(links.pathOf({ name: 'user', params: { id: 7 } })).toBe('/users/7');
    expect(() => links.pathOf({ name: 'nothing', params: {} })).toThrow();
  });

  it('reads segments strictly', () => {
    expect(parseSegment('id', '9007199254740991')).toBe(9007199254740991);
    // Sixteen digits pass the pattern, but this number lies above the largest safe integer and
    // would be rounded to a neighbouring id.
    expect(parseSegment('id', '9007199254740993')).toBeUndefined();
    expect(parseSegment('id', ' 5')).toBeUndefined();
  });
});

describe('pathOfLink', () => {
  it.each([
    ['velmo://users/12', '/users/12'],
    ['velmo:///users/12', '/users/12'],
    ['velmo://chats/3?x=1', '/chats/3'],
    ['https://velmo.example/users/12', '/users/12'],
    ['https://velmo.example/users/12?utm=1', '/users/12'],
    ['https://elsewhere.example/users/12', undefined],
    ['http://velmo.example/users/12', undefined],
    ['exp://127.0.0.1:8081', undefined],
    ['not a link', undefined],
  ])('%s opens %s', (url, path) => {
    // With the custom scheme the host position holds the first segment, so 'users' must reappear
    // in the path. An http link fails because the scheme is part of the origin.
    expect(pathOfLink(url, 'velmo', 'https://velmo.example')).toBe(path);
  });
});
