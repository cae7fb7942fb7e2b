/*
 * Covers what the app keeps in web storage: sealed profiles, the list and current slot that hold
 * them, the cloud key derived from a profile's credentials, and the plain preferences. The profile
 * tests go through the public functions and then look at the raw stored text as well, because much
 * of what they check is what must not change there: elements that cannot be decoded, untouched
 * neighbours, and both slots after a failed save. Storage is cleared and the key set again before
 * each test, so no test depends on another.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  cloudUserKey, decodeProfile, encodeProfile, initProfileCipher, readCurrentProfile, readProfileList, readProfiles,
  removeCurrentUser, removeStoredProfiles, resetProfileCipherForTests, saveProfile, setCurrentUserNull,
  updateStoredProfiles, type Profile,
} from '.';
import { appLang, cloudSync, liveLayout, rn, scrollYM, subtitleLang } from './storage';

/**
 * The bytes 1 to 32, fixed so that a failure can be repeated.
 */
const KEY = btoa(String.fromCharCode(...Array.from({ length: 32 }, (_, i) => i + 1)));
/**
 * The bytes 200 down to 169: a valid key of the right length that differs from the first in every
 * position.
 */
const OTHER_KEY = btoa(String.fromCharCode(...Array.from({ length: 32 }, (_, i) => 200 - i)));

/**
 * The name is worked into the user name and password, so a stored secret can be traced to its
 * profile. `extra` comes last and replaces whole fields, nested ones included.
 */
const profile = (playlistName: string, extra: Partial<Profile> = {}): Profile => ({
  playlistName,
  dns: 'http://provider.test:8080',
  success: true,
  user_info: { username: `user-${playlistName}`, password: `Secret-${playlistName}`, status: 'Active', exp_date: null },
  server_info: { url: 'provider.test' },
  ...extra,
});

/**
 * The list elements as stored, without decoding. An absent list gives null, not an empty array.
 */
const storedList = (): unknown[] => JSON.parse(localStorage.getItem('usersList') ?? 'null');
const names = () => readProfiles().map((p) => p.playlistName);

// The key is module state and one test below clears it, so it has to be set again each time.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  initProfileCipher(KEY);
});

describe('profile encoding', () => {
  // Two encodings of the same record must differ, since each draws a random nonce, yet both must
  // open to the same value.
  it('restores every field exactly and uses a fresh nonce each time', () => {
    const p = profile('Home ☂ 日本', { avatar: '<svg/>', pl: '1234', pp: '', extraAdultCategories: ['x'], browseList: [{ path: '/a', viewedAt: '2024-05-17T21:03:04.123Z' }] });
    const a = encodeProfile(p);
    const b = encodeProfile(p);
    expect(a).not.toBe(b);
    expect(decodeProfile(a)).toEqual(p);
    expect(decodeProfile(b)).toEqual(p);
  });

  // The cases fail at different stages: the missing prefix, the Base64 decoding, the length, the
  // authentication tag and finally the shape of the value. The array is sealed correctly and
  // decrypts, but is refused because a profile must be a plain object.
  it.each([
    ['a plain JSON profile', () => JSON.stringify(profile('x'))],
    ['Base64 of a JSON profile', () => 'v1.' + btoa(JSON.stringify(profile('x')))],
    ['a text with one sealed byte changed', () => {
      // Drops the three characters of the prefix to get at the sealed bytes. Byte 20 lies behind
      // the 12-byte nonce, so the change hits the ciphertext and the tag no longer matches.
      const bytes = Uint8Array.from(atob(encodeProfile(profile('x')).slice(3)), (c) => c.charCodeAt(0));
      bytes[20] ^= 1;
      return 'v1.' + btoa(String.fromCharCode(...bytes));
    }],
    ['a truncated text', () => encodeProfile(profile('x')).slice(0, 20)],
    ['text that is not Base64', () => 'v1.***'],
    ['a sealed value that is no record', () => encodeProfile([1, 2] as unknown as Profile)],
    ['a number', () => 42],
    ['null', () => null],
  ])('gives null for %s', (_name, make) => {
    expect(decodeProfile(make())).toBeNull();
  });

  // Reading and writing differ without a key: decoding gives null, while encoding throws, so a
  // profile is never written unsealed.
  it('gives null under another key and before any key is set', () => {
    const text = encodeProfile(profile('x'));
    initProfileCipher(OTHER_KEY);
    expect(decodeProfile(text)).toBeNull();
    resetProfileCipherForTests();
    expect(decodeProfile(text)).toBeNull();
    expect(() => encodeProfile(profile('x'))).toThrow();
  });

  // The second key is proper Base64 but holds only 5 bytes instead of 32.
  it.each([['not Base64', '***'], ['too short', btoa('short')]])('refuses a key that is %s', (_name, key) => {
    expect(() => initProfileCipher(key)).toThrow();
  });

  it('keeps the user name and password out of the stored text', () => {
    saveProfile(profile('Home'));
    const stored = localStorage.getItem('usersList')! + localStorage.getItem('currentUser')!;
    for (const secret of ['user-Home', 'Secret-Home', 'provider.test']) {
      expect(stored).not.toContain(secret);
      // Also looks beneath the Base64 layer; a record that was merely encoded would pass the check
      // on the stored text but fail here.
      expect(storedList().map((e) => atob(String(e).slice(3)))).not.toContainEqual(expect.stringContaining(secret));
    }
  });
});

describe('saved profiles', () => {
  it('appends new names and replaces a stored name in place, making the saved one current', () => {
    saveProfile(profile('A'));
    saveProfile(profile('B'));
    saveProfile(profile('C'));
    // A second B must take the place of the first at index 1, not move to the end, and become
    // current although C was saved after it.
    saveProfile(profile('B', { avatar: '<svg id="new"/>' }));
    expect(names()).toEqual(['A', 'B', 'C']);
    expect(readProfiles()[1].avatar).toBe('<svg id="new"/>');
    expect(readCurrentProfile()).toEqual(profile('B', { avatar: '<svg id="new"/>' }));
  });

  it('leaves both keys as they were when storage refuses the save or the record cannot be encoded', () => {
    saveProfile(profile('Home'));
    const before = { current: localStorage.getItem('currentUser'), list: localStorage.getItem('usersList') };
    // Room for one more copy of the big record but not for the second: the current profile is written, the list is not.
    localStorage.setItem('filler', 'f'.repeat(2_300_000));
    // The note of 1,500,000 characters grows by a third in Base64, to about 2,000,000. With the
    // filler that makes some 4.3 million for one copy and 6.3 million for two.
    const big = profile('Big', { server_info: { url: 'x', note: 'n'.repeat(1_500_000) } });
    expect(() => saveProfile(big)).toThrow();
    let deep: Record<string, unknown> = {};
    // Built in a loop, far past the limit of 64 levels. The depth check uses its own stack, so it
    // can report this record where a recursive walk would overflow.
    for (let i = 0; i < 100_000; i++) deep = { d: deep };
    expect(() => saveProfile(profile('Deep', { user_info: { username: 'u', password: 'p', deep } }))).toThrow(/nested deeper/);
    // 5,000,000 characters exceed the limit of 4,194,304, so this fails before anything is sealed
    // or written.
    expect(() => saveProfile(profile('Huge', { server_info: { quota: 'q'.repeat(5_000_000) } }))).toThrow(/too large/);
    expect({ current: localStorage.getItem('currentUser'), list: localStorage.getItem('usersList') }).toEqual(before);
    // With no current profile beforehand, undoing the failed save has to remove the key again, not
    // leave a text behind.
    localStorage.removeItem('currentUser');
    expect(() => saveProfile(big)).toThrow();
    expect(localStorage.getItem('currentUser')).toBeNull();
  });

  // An element that does not open may belong to another installation's key, so the list functions
  // must carry it along and never drop it.
  it('skips elements it cannot decode and keeps them through saves, updates and removals', () => {
    const foreign = 'v1.c29tZW9uZSBlbHNlJ3MgcHJvZmlsZSB0ZXh0IGhlcmU=';
    localStorage.setItem('usersList', JSON.stringify([foreign, encodeProfile(profile('A')), 7]));
    expect(names()).toEqual(['A']);
    saveProfile(profile('B'));
    updateStoredProfiles((p) => (p.playlistName === 'A' ? { ...p, playlistName: 'A2' } : p));
    removeStoredProfiles('B');
    const list = storedList();
    expect(list.slice(0, 1)).toEqual([foreign]);
    // B was appended at index 3 and removed again, so the number is still at index 2, behind the
    // renamed profile.
    expect(list[2]).toBe(7);
    expect(names()).toEqual(['A2']);
  });

  it('rewrites only the changed elements and drops those the update returns null for', () => {
    ['A', 'B', 'C'].forEach((n) => saveProfile(profile(n)));
    const before = storedList();
    updateStoredProfiles((p) => (p.playlistName === 'B' ? { ...p, pl: '4321' } : p.playlistName === 'C' ? null : p));
    const after = storedList();
    // Sealing again would give a new text because of the fresh nonce, so an identical text proves
    // that A was not rewritten.
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    expect(readProfiles().map((p) => [p.playlistName, p.pl])).toEqual([['A', undefined], ['B', '4321']]);
  });

  // Case and trailing spaces count: of three names that look alike, only the exact one goes.
  it('removes by exact name only', () => {
    ['home', 'Home', 'home '].forEach((n) => saveProfile(profile(n)));
    removeStoredProfiles('Home');
    expect(names()).toEqual(['home', 'home ']);
  });

  // Null means there is no usable list, which differs from an empty one. In the last case 3 and
  // null are dropped, and "x" stays in the raw list but does not decode, so there are still no
  // profiles.
  it.each([
    ['absent', null, null],
    ['not JSON', 'oops', null],
    ['a JSON object', '{"a":1}', null],
    ['an array with non-texts', '["x", 3, null]', ['x']],
  ])('reads a usersList that is %s as %j', (_name, raw, list) => {
    if (raw !== null) localStorage.setItem('usersList', raw);
    expect(readProfileList()).toEqual(list);
    expect(readProfiles()).toEqual([]);
  });

  it.each([['absent', null], ['the text "null"', 'null'], ['undecodable', 'v1.AAAA'], ['JSON', '{"playlistName":"x"}']])(
    'has no current profile when currentUser is %s', (_name, raw) => {
      if (raw !== null) localStorage.setItem('currentUser', raw);
      expect(readCurrentProfile()).toBeNull();
    });

  // Both ways of logging out touch only the current slot; the saved list keeps A.
  it('removes the current profile or leaves "null" behind', () => {
    saveProfile(profile('A'));
    setCurrentUserNull();
    expect(localStorage.getItem('currentUser')).toBe('null');
    expect(readCurrentProfile()).toBeNull();
    removeCurrentUser();
    expect(localStorage.getItem('currentUser')).toBeNull();
    expect(names()).toEqual(['A']);
  });
});

describe('cloud user key', () => {
  // The credentials are typed as unknown so that numbers and absent values, which provider records
  // may hold, can be passed.
  const of = (dns: string, username: unknown, password: unknown) =>
    cloudUserKey({ dns, user_info: { username, password } as Profile['user_info'] });
  // The key is the Base64 of address, user name and password joined without a separator. `btoa`
  // takes only characters up to 255, so Latin-1 text goes in as it is, while 日本 is first turned
  // into its six UTF-8 bytes. Absent credentials add nothing, not the word "undefined" or "null".
  it.each([
    ['D, U, P', of('D', 'U', 'P'), btoa('DUP')],
    ['a real address', of('http://h:8080', 'user', 'pass'), btoa('http://h:8080userpass')],
    ['Latin-1 characters, one byte each', of('h', 'José', 'ü'), btoa('hJoséü')],
    ['characters above 255 as UTF-8', of('h', '日本', 'p'), btoa('h\xe6\x97\xa5\xe6\x9c\xacp')],
    ['a numeric user name', of('h', 123, 'p'), btoa('h123p')],
    ['absent credentials', of('h', undefined, null), btoa('h')],
  ])('%s', (_name, key, expected) => {
    expect(key).toBe(expected);
  });

  // The address is used exactly as typed, so the two spellings lead to different keys.
  it('differs for an address typed with a trailing slash, and is empty without a profile', () => {
    expect(of('http://h/', 'u', 'p')).not.toBe(of('http://h', 'u', 'p'));
    expect(cloudUserKey(null)).toBe('');
  });
});

describe('stored preferences', () => {
  const all = { watchHistory: true, likedContent: true, myList: true };
  // An object with a missing field reads that field as false, so an empty object turns all three
  // off. An absent value, broken JSON, something other than an object, or a field that is not a
  // boolean gives the default, with all three on.
  it.each([
    [null, all],
    ['{"watchHistory":false,"likedContent":true,"myList":false}', { watchHistory: false, likedContent: true, myList: false }],
    ['{"myList":true}', { watchHistory: false, likedContent: false, myList: true }],
    ['{}', { watchHistory: false, likedContent: false, myList: false }],
    ['{"myList":"no"}', all],
    ['[false]', all],
    ['false', all],
    ['not json', all],
  ])('cloud_sync %j reads as %j', (raw, prefs) => {
    if (raw !== null) localStorage.setItem('cloud_sync', raw);
    expect(cloudSync.get()).toEqual(prefs);
  });

  // Whole numbers from 1 to 9 are accepted; 0, 10, 4.5 and plain text fall back to 5.
  it.each([[null, 5], ['1', 1], ['9', 9], ['0', 5], ['10', 5], ['4.5', 5], ['x', 5]])('rn %j reads as %s', (raw, value) => {
    if (raw !== null) localStorage.setItem('rn', raw);
    expect(rn.get()).toBe(value);
  });

  // The scroll position goes to session storage, the others to local storage. It is stored as the
  // text "420" and must come back as a number.
  it('reads defaults for absent or unknown values and writes under the fixed keys', () => {
    localStorage.setItem('appLang', 'xx');
    expect([appLang.get(), liveLayout.get(), subtitleLang.get(), scrollYM.get()]).toEqual(['en', 'row', 'en', 0]);
    appLang.set('ar');
    liveLayout.set('column');
    cloudSync.set({ watchHistory: false, likedContent: true, myList: true });
    scrollYM.set(420);
    expect(localStorage.getItem('appLang')).toBe('ar');
    expect(localStorage.getItem('liveLayout')).toBe('column');
    expect(JSON.parse(localStorage.getItem('cloud_sync')!)).toEqual({ watchHistory: false, likedContent: true, myList: true });
    expect(sessionStorage.getItem('scrollYM')).toBe('420');
    expect([appLang.get(), liveLayout.get(), scrollYM.get()]).toEqual(['ar', 'column', 420]);
  });
});
