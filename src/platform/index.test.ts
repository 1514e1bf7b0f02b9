/*
 * Checks that a test's replacement survives the later arrival of the call screens' services, and
 * that undoing it reveals the one that arrived meanwhile.
 */
import { describe, expect, test } from 'vitest';
import { FakeAudio } from './audio/fake.ts';
import { addCallServices, platform, replacePlatform, type CallServices } from './index.ts';

/** Call services that are told apart by name only. */
function services(tag: string): CallServices {
  // `never` is assignable to every service type, so one helper fills all the fields; the
  // assertions compare object identity only.
  const named = (service: string) => ({ service: `${tag} ${service}` }) as never;
  return {
    audio: named('audio'),
    camera: named('camera'),
    lifecycle: named('lifecycle'),
    video: named('video'),
    vibration: named('vibration'),
    random: named('random'),
    timer: named('timer'),
    wakeLock: named('wakeLock'),
  };
}

describe('the services in use', () => {
  test('a service a test put in place stays when the call screens bring theirs, and goes back after', () => {
    const fake = new FakeAudio();
    const restore = replacePlatform({ audio: fake });
    const web = services('web');
    addCallServices(web);
    expect(platform.audio).toBe(fake);
    expect(platform.camera).toBe(web.camera);
    restore();
    // `addCallServices` remembered the web audio although the fake kept its place, so there is
    // something to go back to.
    expect(platform.audio).toBe(web.audio);
  });
});
