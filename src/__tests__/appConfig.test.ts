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
