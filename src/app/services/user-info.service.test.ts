import { HttpClient } from '@angular/common/http';
import { Observable, of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { environment as demo } from '../../environments/environment.demo';
import { build, FixedClock, use } from '../../testing/core';
import { AppConstants } from './app-constants';
import { md5Hex } from './crypto';
import { UserInfoService } from './user-info.service';
import { APP_ENVIRONMENT } from '../app-environment';
import { CLOCK } from './clock';

class RecordingHttp {
  readonly gets: string[] = [];
  readonly posts: { url: string; body: unknown; headers: unknown }[] = [];

  /**
   * Records at the call itself, not on subscription as HttpClient would send, so the tests prove
   * what was requested but not that subscribing is needed.
   */
  get(url: string): Observable<unknown> {
    this.gets.push(url);
    return of({ result: {} });
  }

  post(url: string, body: unknown, options: { headers?: unknown }): Observable<unknown> {
    this.posts.push({ url, body, headers: options?.headers });
    return of({ token: 't' });
  }
}

function make(instant: string) {
  const http = new RecordingHttp();
  const service = build(UserInfoService, [use(HttpClient, http as unknown as HttpClient), use(AppConstants, build(AppConstants, [use(APP_ENVIRONMENT, demo)])), use(CLOCK, new FixedClock(new Date(instant)))]);
  return { http, service };
}

const PREFIX = `${demo.urlServiceApp}quorvalen_datos_basicosV2/`;

describe('UserInfoService.getUserInfo', () => {
  it('asks for user, account word, UTC-date credential and device id as four path segments', () => {
    // 20:30 on 31 December in Bogotá is already 1 January on the UTC clock.
    const { http, service } = make('2026-12-31T20:30:00-05:00');
    service.getUserInfo('1010', 'dev-1').subscribe();
    expect(http.gets).toHaveLength(1);
    const url = http.gets[0];
    expect(url.startsWith(PREFIX)).toBe(true);
    const segments = url.slice(PREFIX.length).split('/');
    expect(segments).toEqual(['1010', demo.serviceAccountWord, md5Hex(demo.serviceAccountWord + '2027-01-01'), 'dev-1']);
    expect(service.serviceDatosBasicosUrl).toBe(url);
  });

  it('percent-encodes every segment so a value cannot add or change a segment', () => {
    const { http, service } = make('2026-06-01T12:00:00Z');
    service.getUserInfo('10/../x?y', 'dev 1#').subscribe();
    const segments = http.gets[0].slice(PREFIX.length).split('/');
    // Unescaped, the two slashes in the user value would yield six segments instead of four, and
    // the ? and # would start a query and a fragment.
    expect(segments).toHaveLength(4);
    expect(segments[0]).toBe('10%2F..%2Fx%3Fy');
    expect(segments[3]).toBe('dev%201%23');
  });
});

describe('UserInfoService.getUserToken', () => {
  it('posts user name and password form-urlencoded to login/token.php of the site', () => {
    const { http, service } = make('2026-06-01T12:00:00Z');
    service.getUserToken('https://moodle.test/', 'ana', 'p&ss=1').subscribe();
    expect(http.gets).toEqual([]);
    expect(http.posts).toHaveLength(1);
    const { url, body, headers } = http.posts[0];
    expect(url).toBe('https://moodle.test/login/token.php');
    // Decoding the body makes the check independent of field order and proves the escaping: a raw
    // p&ss=1 would parse as password "p" plus a stray field ss.
    expect(Object.fromEntries(new URLSearchParams(String(body)))).toEqual({
      username: 'ana',
      password: 'p&ss=1',
      service: 'moodle_mobile_app',
    });
    expect(headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
  });
});
