// The phone location adapter over the plugin stand-in that answers as GeolocationPlugin.kt / .swift do.
import { describe, expect, it } from 'vitest';
import { NodeLocation } from './node';

/**
 * Checks how plugin permission answers become the port's statuses, and what is answered when
 * location services are off. Each test takes a fresh `NodeLocation` from here, sets what the
 * plugin holds (`status`), what a request would be answered (`answer`) and whether the service
 * runs, then reads through the port's methods. `requests` shows whether a request went out.
 */
function phone(os: 'android' | 'ios' = 'android') {
  const l = new NodeLocation();
  l.os = os;
  return l;
}

describe('phone location: the permission as the plugin reports it', () => {
  it.each([
    ['granted', 'granted'],
    ['approximate', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
  ] as const)('plugin %s reads %s', async (status, expected) => {
    const l = phone();
    l.status = status;
    expect(await l.checkPermission()).toBe(expected);
  });

  it('approximate location granted at the request is a granted permission', async () => {
    const l = phone();
    l.status = 'prompt';
    l.answer = 'approximate';
    expect(await l.requestPermission()).toBe('granted');
  });
});

describe('phone location with location services off', () => {
  it('the permission read does not fail: the last one read stands, or unknown; the service reads off', async () => {
    const l = phone();
    l.serviceEnabled = false;
    // Nothing has been read before, so there is no remembered permission to fall back on.
    expect([await l.checkPermission(), await l.isLocationServiceEnabled()]).toEqual(['unknown', false]);
    l.serviceEnabled = true;
    l.status = 'denied';
    expect(await l.checkPermission()).toBe('denied');
    // The plugin now holds 'granted' but refuses to tell, so the 'denied' remembered from the read
    // above is the answer.
    l.serviceEnabled = false;
    l.status = 'granted';
    expect(await l.checkPermission()).toBe('denied');
    expect(l.requests).toBe(0);
  });

  // The refused permission call makes the adapter request a position instead. Success counts as
  // granted, and so does a failure with a code other than permission denied, which is why
  // 'approximate' ends as 'granted'.
  it.each([
    ['granted', 'granted'],
    ['approximate', 'granted'],
    ['denied', 'denied'],
  ] as const)('Android still asks, through a position request: answered %s, reads %s', async (answer, expected) => {
    const l = phone();
    l.serviceEnabled = false;
    l.status = 'prompt';
    l.answer = answer;
    expect(await l.requestPermission()).toBe(expected);
    expect(l.requests).toBe(1);
    // Remembered for the reads while location stays off.
    expect(await l.checkPermission()).toBe(expected);
  });

  it('iOS asks nothing while location services are off', async () => {
    const l = phone('ios');
    l.serviceEnabled = false;
    l.status = 'prompt';
    expect(await l.requestPermission()).toBe('unknown');
    expect(l.requests).toBe(0);
  });

  it('another failure of the plugin is not taken for location off', async () => {
    const l = phone();
    // The code differs from the services-off one, so both methods must pass the error on;
    // answering false or a remembered status would hide a broken plugin.
    l.plugin.checkPermissions = async () => {
      throw Object.assign(new Error('bridge gone'), { code: 'UNAVAILABLE' });
    };
    await expect(l.isLocationServiceEnabled()).rejects.toThrow('bridge gone');
    await expect(l.checkPermission()).rejects.toThrow('bridge gone');
  });
});
