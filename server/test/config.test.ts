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
      smsPhoneLimit: 10,
      loginIpLimit: 60,
      loginPhoneLimit: 30,
      registerIpLimit: 20,
      ossPublicUrl: 'http://127.0.0.1:8081',
      ossBucket: 'velmora',
      ossPolicyIpLimit: 20,
      publicUrl: 'http://127.0.0.1:8080',
      databaseUrl: undefined,
      databasePoolSize: 10,
      trustProxy: false,
      smppUrl: undefined,
      smppSourceAddr: '',
      smppEnquireLinkMs: 30_000,
      smsHttpUrl: undefined,
      smsHttpSecret: undefined,
      smsTemplate: '【Velmora】您的验证码是{code}，{minutes}分钟内有效，请勿告诉他人。',
      smsTimeoutMs: 5000,
      metricsToken: undefined,
      logFormat: 'pretty',
      shutdownGraceMs: 10_000,
    });
    expect(config.ossAccessKeyId).toMatch(/^[A-Za-z0-9]{24}$/);
    expect(config.ossAccessKeySecret.length).toBeGreaterThan(16);
  });

  it('derives the bucket port and addresses from PORT, and trims closing slashes', () => {
    // The bucket port is PORT plus one, so 9000 gives 9001, and both public addresses follow their
    // ports.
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
    ['DATABASE_POOL_SIZE', '0'],
    ['OSS_POLICY_IP_LIMIT', '0'],
    ['LOGIN_IP_LIMIT', 'many'],
    ['LOGIN_PHONE_LIMIT', '0'],
    ['REGISTER_IP_LIMIT', '-3'],
    ['SMS_PHONE_LIMIT', '1.5'],
    ['OSS_BUCKET', 'Velmora'],
    ['OSS_BUCKET', 'my_bucket'],
    ['OSS_BUCKET', 'ab'],
    ['OSS_BUCKET', '-velmora'],
    ['TRUST_PROXY', 'true'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '127.0.0.1,proxy.example.cn'],
    ['SMS_DELIVERY', 'none'],
    ['SMS_TEMPLATE', '您的验证码五分钟内有效'],
    ['SMS_TIMEOUT_MS', '0'],
    ['METRICS_TOKEN', 'short'],
    ['METRICS_TOKEN', 'has spaces in it, and more'],
    ['LOG_FORMAT', 'xml'],
    ['SHUTDOWN_GRACE_MS', 'soon'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value }, '/x')).toThrow(name);
  });

  it.each([
    ['postgres://velmora:pw@db.internal:5432/velmora', true],
    ['postgresql://velmora@10.0.0.5/velmora', true],
    ['mysql://velmora:hunter2@db/velmora', false],
    ['sqlite:///srv/velmora.db', false],
    ['postgres:hunter2', false],
  ])('DATABASE_URL=%s is taken: %s, and a refusal never shows the password', (url, taken) => {
    if (taken) {
      expect(loadConfig({ DATABASE_URL: url }, '/x').databaseUrl).toBe(url);
      return;
    }
    expect(() => loadConfig({ DATABASE_URL: url }, '/x')).toThrow(/^DATABASE_URL must be a postgres:/);
    // This call throws as well; not.toThrow with a pattern fails only if the message matches it.
    expect(() => loadConfig({ DATABASE_URL: url }, '/x')).not.toThrow(/hunter2/);
  });

  // Empty and off both switch trust off. A list is split at commas and the spaces around its
  // entries are dropped.
  it.each([
    ['', false],
    ['off', false],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8, ::1 ,loopback', ['10.0.0.0/8', '::1', 'loopback']],
  ])('TRUST_PROXY=%j trusts %j', (value, trusted) => {
    expect(loadConfig({ TRUST_PROXY: value }, '/x').trustProxy).toEqual(trusted);
  });

  it.each([
    ['smpp without an SMS centre', { SMS_DELIVERY: 'smpp' }, /^SMPP_URL must be smpp:/],
    ['smpp with an address of another kind', { SMS_DELIVERY: 'smpp', SMPP_URL: 'http://velmora:hunter2@smsc:2775' }, /^SMPP_URL must be smpp:/],
    ['smpp with a text longer than one SMS', { SMS_DELIVERY: 'smpp', SMPP_URL: 'smpp://v:hunter2@smsc', SMS_TEMPLATE: `${'请'.repeat(70)}{code}` }, /^SMS_TEMPLATE must fit one SMS of 70 characters/],
    ['http without an adapter', { SMS_DELIVERY: 'http', SMS_HTTP_SECRET: 'hunter2hunter2hunter2' }, /^SMS_HTTP_URL must be an http\(s\) address/],
    ['http without a secret', { SMS_DELIVERY: 'http', SMS_HTTP_URL: 'https://adapter.internal/sms' }, /^SMS_HTTP_SECRET must be set/],
    ['http with a short secret', { SMS_DELIVERY: 'http', SMS_HTTP_URL: 'https://adapter.internal/sms', SMS_HTTP_SECRET: 'hunter2' }, /^SMS_HTTP_SECRET must be set/],
  ])('refuses %s, naming the setting and never its secret', (_case, env, message) => {
    expect(() => loadConfig(env, '/x')).toThrow(message);
    expect(() => loadConfig(env, '/x')).not.toThrow(/hunter2/);
  });

  it('takes a gateway with what it needs', () => {
    expect(loadConfig({ SMS_DELIVERY: 'smpp', SMPP_URL: 'smpp://velmora:pw@smsc.example.cn:2775', SMPP_SOURCE_ADDR: '10690001' }, '/x')).toMatchObject({
      smsDelivery: 'smpp',
      smppUrl: 'smpp://velmora:pw@smsc.example.cn:2775',
      smppSourceAddr: '10690001',
    });
    expect(loadConfig({ SMS_DELIVERY: 'http', SMS_HTTP_URL: 'https://adapter.internal/sms', SMS_HTTP_SECRET: 'a-secret-of-some-length' }, '/x')).toMatchObject({
      smsDelivery: 'http',
      smsHttpUrl: 'https://adapter.internal/sms',
    });
  });
});
