describe('application root', () => {
  it('loads without the phone services, which only start-up installs', () => {
    jest.isolateModules(() => {
      for (const phoneOnly of ['@react-native-firebase/messaging', '#/platform/real']) {
        jest.doMock(phoneOnly, () => {
          throw new Error(`${phoneOnly} loaded`);
        });
      }
      expect(() => require('./AppRoot')).not.toThrow();
    });
  });
});
