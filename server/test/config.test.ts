import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';

describe('loadConfig', () => {
  it('has a default for every setting', () => {
    const config = loadConfig({}, '/srv/velmora');
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      ossPort: 8081,
      dataDir: path.resolve('/srv/velmora/data'),
      appDist: path.resolve('/srv/velmora/app/dist'),
      smsDelivery: 'dev',
      smsIpLimit: 30,
      ossPublicUrl: 'http://127.0.0.1:8081',
      publicUrl: 'http://127.0.0.1:8080',
    });
    expect(config.ossAccessKeyId).toMatch(/^[A-Za-z0-9]{24}$/);
    expect(config.ossAccessKeySecret.length).toBeGreaterThan(16);
  });

  it('derives the bucket port and addresses from PORT, and trims closing slashes', () => {
    expect(loadConfig({ PORT: '9000' }, '/x')).toMatchObject({ ossPort: 9001, ossPublicUrl: 'http://127.0.0.1:9001', publicUrl: 'http://127.0.0.1:9000' });
    expect(loadConfig({ OSS_PUBLIC_URL: 'https://cdn.example.cn/', PUBLIC_URL: 'https://app.example.cn//' }, '/x')).toMatchObject({
      ossPublicUrl: 'https://cdn.example.cn',
      publicUrl: 'https://app.example.cn',
    });
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['OSS_PORT', '0'],
    ['SMS_IP_LIMIT', '-1'],
    ['SMS_IP_LIMIT', '2.5'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value }, '/x')).toThrow(name);
  });
});
