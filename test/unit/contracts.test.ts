import { describe, expect, it } from 'vitest';
import { backendEndpoint } from '../../main/backend/contract.js';
import { joinServerUrl } from '../../main/service/contract.js';

describe('joinServerUrl', () => {
  it.each([
    ['a bare origin', 'http://svc.test:8080', '/api/health', 'http://svc.test:8080/api/health'],
    ['a trailing slash', 'http://svc.test/', '/api/auth/login', 'http://svc.test/api/auth/login'],
    ['several trailing slashes', 'http://svc.test///', '/api/auth/login', 'http://svc.test/api/auth/login'],
    ['a base that carries a path', 'https://svc.test/vesk', '/api/auth/login', 'https://svc.test/vesk/api/auth/login'],
    ['a base path with a trailing slash', 'https://svc.test/vesk/', '/api/auth/profile', 'https://svc.test/vesk/api/auth/profile'],
    [
      'a path with its query',
      'https://svc.test/vesk',
      '/api/update/version/current?channel=corvani&account=seller01',
      'https://svc.test/vesk/api/update/version/current?channel=corvani&account=seller01',
    ],
  ])('joins %s with the request path', (_case, base, path, expected) => {
    expect(joinServerUrl(base, path)).toBe(expected);
  });
});

describe('backendEndpoint', () => {
  it.each([
    ['127.0.0.1', 18766, 'http://127.0.0.1:18766'],
    ['localhost', '18767', 'http://localhost:18767'],
    ['::1', 18766, 'http://[::1]:18766'],
    ['[::1]', 18766, 'http://[::1]:18766'],
  ])('addresses %s on port %s as %s', (host, port, expected) => {
    expect(backendEndpoint(host, port)).toBe(expected);
    expect(new URL(expected).port).toBe(String(port));
  });
});
