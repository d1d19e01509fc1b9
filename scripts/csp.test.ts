import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, originSource } from './csp.mjs';

/** The policy as directive name -> sources. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split('; ').map((d) => {
      const [name = '', ...sources] = d.split(' ');
      return [name, sources];
    }),
  );
}

describe('the built pages’ Content-Security-Policy', () => {
  it('by default allows the app’s own origin only, plus data: fonts and data: and blob: images and media', () => {
    expect(directives(contentSecurityPolicy())).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'media-src': ["'self'", 'blob:', 'data:'],
      'connect-src': ["'self'"],
      'style-src': ["'self'"],
      'font-src': ["'self'", 'data:'],
      'worker-src': ["'self'"],
    });
  });

  it('widens images, media and requests, and nothing else, to the catalogue and media hosts', () => {
    const d = directives(
      contentSecurityPolicy({
        catalogueUrl: ' http://Catalogue.example:8080/app/ ',
        mediaOrigins:
          'https://*.cdn.example, http://[::1]:9000/media  http://catalogue.example:8080',
      }),
    );
    const hosts = ['http://catalogue.example:8080', 'https://*.cdn.example', 'http://[::1]:9000'];
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:', ...hosts]);
    expect(d['media-src']).toEqual(["'self'", 'blob:', 'data:', ...hosts]);
    expect(d['connect-src']).toEqual(["'self'", ...hosts]);
    for (const name of ['script-src', 'style-src', 'worker-src', 'default-src'])
      expect(d[name]).toEqual(["'self'"]);
  });

  it.each([
    ['a bare host', 'media.example'],
    ['another scheme', 'ftp://media.example'],
    ['a script URL', 'javascript:alert(1)'],
    ['a keyword', "'unsafe-inline'"],
    ['a wildcard for everything', '*'],
    ['a directive smuggled in', 'http://a.example;script-src'],
    ['a quote for the attribute', 'http://a.example"><script>'],
    ['a wildcard inside the host', 'http://a.*.example'],
  ])('refuses %s as an origin, naming the setting', (_label, raw) => {
    expect(() => originSource(raw, 'VITE_MEDIA_ORIGINS')).toThrow(/VITE_MEDIA_ORIGINS holds/);
    expect(() => contentSecurityPolicy({ mediaOrigins: raw })).toThrow(/not an http: or https:/);
  });
});
