/*
 * Checks when a session counts as signed in and what a sign-out removes or leaves. A helper fills
 * a fake phone with user keys, course keys, protected entries and data meant to outlive the
 * session; the sign-out tests then look straight into the phone's stores, so a leftover under an
 * unexpected name would show as well. The last test ties the list of course keys to what the
 * course context really writes.
 */
import { describe, expect, it, vi } from 'vitest';
import { launchCore } from '../../testing/core';
import { CourseContextService } from './course-context';
import { COURSE_KEYS, USER_KEYS } from './session.service';
import { passwordEntry } from './sqlite.service';

const SITE = 'https://campus.example.test/moodle/';

/** A phone after a completed sign-in and a course opened: every session key written as the app writes it. */
async function signedInPhone() {
  const core = launchCore();
  const contexto = core.make(CourseContextService);
  for (const key of USER_KEYS) core.session.set(key, `${key} de Ana`);
  await core.session.setProtected('kova11autenticador', 'clave-moodle');
  contexto.write({
    curso: '11',
    url: SITE,
    groups: 'g',
    shortnameMatricula: 'FP-01',
    peracaMatricula: '2026-1',
    aulaMatricula: 'A1',
    rolMatricula: '5',
    shortname: 'FP',
    fullname: 'Fundamentos',
  });
  // Filed under SITE, so that the sign-out test can also ask for the token by site and find it
  // gone.
  await contexto.saveToken('token-de-ana', SITE);
  // What the phone keeps for reading offline: the user's own password entry and other storage.
  await core.phone.credentials.set(passwordEntry('1010'), 'clave-moodle');
  await core.phone.preferences.set('dbname', 'quorvalen.db');
  core.session.markSignedIn();
  return { core, contexto };
}

describe('SessionService sign-in mark', () => {
  it('counts a sign-in only once it is marked, and a new sign-in undoes the mark', () => {
    const core = launchCore();
    for (const key of USER_KEYS) core.session.set(key, 'x');
    // All the user keys are present, yet nobody is signed in: they may come from a sign-in that
    // stopped half-way, so only the mark counts.
    expect(core.session.isSignedIn()).toBe(false);
    core.session.markSignedIn();
    expect(core.session.isSignedIn()).toBe(true);
    core.session.clearSignedIn();
    expect(core.session.isSignedIn()).toBe(false);
  });
});

describe('SessionService sign-out', () => {
  it('removes the student’s and the course’s keys and the session’s password and tokens; the rest stays', async () => {
    const { core, contexto } = await signedInPhone();
    await core.session.signOut();
    expect(core.session.isSignedIn()).toBe(false);
    // An empty store covers the sign-in mark as well as the user and course keys.
    expect([...core.phone.keyValue.values.keys()]).toEqual([]);
    expect(Object.values(contexto.read()).filter((value) => value !== '')).toEqual([]);
    expect(contexto.readUser()).toEqual({ username: '', kova11idmoodle: '', documento: '', deviceId: '' });
    expect([await contexto.password(), await contexto.token(), await contexto.tokenOfSite(SITE)]).toEqual(['', '', '']);
    // The user's own password entry does not carry the session prefix, so the sign-out never
    // touches it and offline reading keeps working.
    expect([...core.phone.credentials.values.keys()]).toEqual([passwordEntry('1010')]);
    expect(core.phone.preferences.values.get('dbname')).toBe('quorvalen.db');
  });

  it('a protected entry that cannot be removed rejects once the mark, the plain keys and the other entries are gone', async () => {
    const { core } = await signedInPhone();
    // Taken before the spy replaces the method, so the mock can still really remove the other
    // entries; calling the method by name from inside the mock would call the mock again.
    const remove = core.phone.credentials.remove.bind(core.phone.credentials);
    vi.spyOn(core.phone.credentials, 'remove').mockImplementation((key) =>
      key === 'session:tokenUser' ? Promise.reject(new Error('keystore locked')) : remove(key),
    );
    await expect(core.session.signOut()).rejects.toThrow('keystore locked');
    expect(core.session.isSignedIn()).toBe(false);
    expect([...core.phone.keyValue.values.keys()]).toEqual([]);
    // Only the entry that failed is left beside the offline password: the removals are all
    // attempted, and the error is thrown after they have settled.
    expect([...core.phone.credentials.values.keys()].sort()).toEqual(['session:tokenUser', passwordEntry('1010')]);
  });

  it('names every course key the course context writes', () => {
    const core = launchCore();
    const contexto = core.make(CourseContextService);
    // Builds a value for each field that read() returns, so a field added to the context enters
    // this test without an edit here.
    const fields = Object.fromEntries(Object.keys(contexto.read()).map((field) => [field, 'v']));
    contexto.write(fields);
    // Sorted on both sides because only the set of names matters. A key written by the context but
    // absent from COURSE_KEYS would survive the sign-out and reach the next student.
    expect([...core.phone.keyValue.values.keys()].sort()).toEqual([...COURSE_KEYS].sort());
  });
});
