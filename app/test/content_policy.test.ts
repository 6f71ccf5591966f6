/*
 * Pins the policy text the app is built with, and its place in the page. Most cases build a policy
 * from a list of server URLs and compare single directives as whole strings, so the order of
 * sources counts as well as their presence. The last case runs the build plugin's hook on the real
 * index.html.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appContentSecurityPolicy, contentSecurityPolicyMeta } from '../content_policy';

/**
 * The space after the name stops a longer directive name with the same start from matching; an
 * absent directive gives undefined.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));

describe('the app content security policy', () => {
  it.each([
    ['no server configured', [undefined, '', '  '], "connect-src 'self'"],
    [
      'the backend and update servers, by origin, once each',
      ['https://api.example.com/', 'https://api.example.com/v2', 'http://10.0.2.2:8069'],
      "connect-src 'self' https://api.example.com http://10.0.2.2:8069",
    ],
    [
      'a setting that is not a URL is left out',
      ['not a url', 'https://updates.example.com'],
      "connect-src 'self' https://updates.example.com",
    ],
  ])('requests go to the app itself and %s', (_name, urls, connect) => {
    expect(directive(appContentSecurityPolicy(urls), 'connect-src')).toBe(connect);
  });

  it('takes photos and video from a configured plain-http development backend too', () => {
    const policy = appContentSecurityPolicy(['http://10.0.2.2:8069']);
    // The http origin is listed by itself because the https: source does not cover plain http
    // addresses.
    expect(directive(policy, 'img-src')).toBe("img-src 'self' http://10.0.2.2:8069 https: data: blob:");
    expect(directive(policy, 'media-src')).toBe("media-src 'self' http://10.0.2.2:8069 https: blob:");
  });

  it('runs only the app’s own scripts (WebAssembly may compile, never eval) and keeps its pictures, video and styles', () => {
    const policy = appContentSecurityPolicy([]);
    expect(directive(policy, 'script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'");
    expect(directive(policy, 'object-src')).toBe("object-src 'none'");
    expect(directive(policy, 'img-src')).toBe("img-src 'self' https: data: blob:");
    expect(directive(policy, 'media-src')).toBe("media-src 'self' https: blob:");
    expect(directive(policy, 'style-src')).toBe("style-src 'self' 'unsafe-inline'");
  });

  it('is written into the built page right after its charset, before any script', () => {
    const plugin = contentSecurityPolicyMeta(['https://api.example.com']);
    // Vite also allows a bare function here, hence the cast; the handler is called directly,
    // without a build.
    const hook = plugin.transformIndexHtml as { handler: (html: string) => string };
    const html = hook.handler(readFileSync(join(import.meta.dirname, '..', 'index.html'), 'utf8'));
    const meta = `<meta http-equiv="Content-Security-Policy" content="${appContentSecurityPolicy(['https://api.example.com'])}" />`;
    expect(html).toContain(`<meta charset="UTF-8" />\n    ${meta}`);
    // A policy in a meta tag does not govern content that precedes it, so it must come before the
    // first script.
    expect(html.indexOf(meta)).toBeLessThan(html.indexOf('<script'));
    expect(plugin.apply).toBe('build');
  });
});
