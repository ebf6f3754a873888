import { describe, expect, it } from 'vitest';
import { devModeFrom, isAppAddress, mayUseMedia } from './config';

const prod = devModeFrom({});
const dev = devModeFrom({ MAVLO_DEV_SERVER: 'http://127.0.0.1:5173' });

describe('main process rules', () => {
  it.each([
    ['app://./index.html', prod, true],
    ['app://evil/index.html', prod, false],
    ['http://127.0.0.1:5173/#/login', prod, false],
    ['http://127.0.0.1:5173/#/login', dev, true],
    ['http://127.0.0.1:5174/', dev, false],
    ['not a url', dev, false],
  ])('isAppAddress(%s)', (url, mode, ok) => {
    expect(isAppAddress(url, mode)).toBe(ok);
  });

  it.each([
    ['media', 'app://./index.html', ['audio'], true],
    ['media', 'app://./index.html', ['audio', 'video'], true],
    ['media', 'https://sdk.vendor.test/', ['audio'], false],
    ['geolocation', 'app://./index.html', [], false],
    ['notifications', 'app://./index.html', [], false],
  ])('mayUseMedia(%s, %s, %j)', (permission, url, types, ok) => {
    expect(mayUseMedia(permission, url, prod, types)).toBe(ok);
  });
});
