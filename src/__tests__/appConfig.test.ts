function load(extra: object | undefined) {
  jest.resetModules();
  jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: extra && { extra } } }));
  return require('../appConfig') as typeof import('../appConfig');
}

const built = { homeUrl: 'https://site.test/', pageBackground: '#121212' };

it('exposes what the build put in the app config', () => {
  expect(load(built)).toMatchObject(built);
});

it.each<[string, object | undefined]>([
  ['homeUrl', undefined],
  ['homeUrl', {}],
  ['homeUrl', { ...built, homeUrl: '' }],
  ['homeUrl', { ...built, homeUrl: 42 }],
  ['pageBackground', { homeUrl: built.homeUrl }],
])('fails clearly without its "%s": %j', (key, extra) => {
  expect(() => load(extra)).toThrow(`The app config carries no "${key}"`);
});

it('reads any other value through its check, with the same error when the check fails', () => {
  const { built: read } = load({ ...built, idleResetMinutes: 5 });
  const minutes = (value: unknown): value is number => typeof value === 'number' && value >= 1;
  expect(read('idleResetMinutes', minutes)).toBe(5);
  expect(() => read('idleResetMinutes', (value): value is number => value === 6)).toThrow(
    'The app config carries no "idleResetMinutes"',
  );
});
