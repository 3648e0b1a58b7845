function load(extra: object | undefined) {
  jest.resetModules();
  jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: extra && { extra } } }));
  return require('../appConfig') as typeof import('../appConfig');
}

it('exposes the home address the build put in the app config', () => {
  expect(load({ homeUrl: 'https://site.test/' }).homeUrl).toBe('https://site.test/');
});

it.each([undefined, {}, { homeUrl: '' }, { homeUrl: 42 }])('fails clearly without one: %j', (extra) => {
  expect(() => load(extra)).toThrow('The app config carries no "homeUrl"');
});
