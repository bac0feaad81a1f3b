import { createMemoryPlatform } from '../../platform/memory';
import { createDeviceIdentity } from '../deviceIdentity';

describe('getDeviceModel', () => {
  it.each([
    [34, 'Quillora Dorva', 'Android 34 · Quillora Dorva'],
    [34, null, 'Android 34 · Quillora'],
    [29, '', 'Android 29 · Quillora'],
    [null, 'Quillora Ylmo', 'Web · Quillora Ylmo'],
  ])('API level %p and app name %p give %p', (androidApiLevel, applicationName, model) => {
    const memory = createMemoryPlatform({ androidApiLevel, applicationName });
    expect(createDeviceIdentity(memory).getDeviceModel()).toBe(model);
  });
});

describe('getDeviceId', () => {
  it('turns 16 secure random bytes into 32 lowercase hex characters, in order, and stores them', async () => {
    const memory = createMemoryPlatform();
    const bytes = Uint8Array.from([0x00, 0x0f, 0xa0, 0xff, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 0xbc]);
    const secureBytes = jest.fn((count: number) => bytes.slice(0, count));
    const identity = createDeviceIdentity({ ...memory, random: { secureBytes } });

    const id = await identity.getDeviceId();

    expect(secureBytes).toHaveBeenCalledWith(16);
    expect(id).toBe('000fa0ff0102030405060708090a0bbc');
    expect(memory.secureStorage.entries().device_id).toBe(id);
  });

  it('gives the stored id once there is one, also to callers that arrive together', async () => {
    const memory = createMemoryPlatform();
    const first = createDeviceIdentity(memory);
    const together = await Promise.all([first.getDeviceId(), first.getDeviceId()]);
    expect(together[0]).toBe(together[1]);
    expect(await createDeviceIdentity(memory).getDeviceId()).toBe(together[0]);
  });
});
