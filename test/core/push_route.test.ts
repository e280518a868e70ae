import { pushRouteOf, type PushRoute } from '../../src/core/fcm/push_route';

// The one reading of a push's "route", with each kind's neighbours; the boot and the push
// service each take it their way (see app_root.test.ts and fcm_service.test.ts).
const CASES: readonly (readonly [string, Record<string, unknown>, PushRoute])[] = [
  ['no "route" key', { other: '/x' }, { kind: 'none' }],
  ['a null route', { route: null }, { kind: 'none' }],
  ['an undefined route', { route: undefined }, { kind: 'none' }],
  ['the empty text', { route: '' }, { kind: 'route', route: '' }],
  ['a path with a query', { route: '/orders?id=7' }, { kind: 'route', route: '/orders?id=7' }],
  ['text that is only spaces', { route: '  ' }, { kind: 'route', route: '  ' }],
  ['a number', { route: 42 }, { kind: 'not text', type: 'number' }],
  ['zero', { route: 0 }, { kind: 'not text', type: 'number' }],
  ['false', { route: false }, { kind: 'not text', type: 'boolean' }],
  ['an object', { route: { path: '/x' } }, { kind: 'not text', type: 'object' }],
  ['a list', { route: ['/x'] }, { kind: 'not text', type: 'object' }],
];

test.each(CASES)('%s', (_name, data, expected) => {
  expect(pushRouteOf(data)).toEqual(expected);
});
