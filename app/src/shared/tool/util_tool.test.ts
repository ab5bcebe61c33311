/*
 * Checks when the photo permission is asked for and what comes of it: a scripted adapter reports
 * fixed states, and each table row pairs the expected result with whether a request was made.
 */
import { describe, expect, it } from 'vitest';
import { PhotoPermission, type PermissionAnswer } from '../platform/photo_permission';
import { UtilTool } from './util_tool';

function scripted(photos: PermissionAnswer, storage: PermissionAnswer, answer: PermissionAnswer | Error) {
  const asked: number[] = [];
  PhotoPermission.install({
    check: async () => ({ photos, storage }),
    request: async () => {
      // Recorded before the throw, so a failing request still counts as asked.
      asked.push(1);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
  return asked;
}

describe('photo permission', () => {
  // The first two rows answer 'denied', so a needless request would turn their expected true into
  // false.
  it.each<[PermissionAnswer, PermissionAnswer, PermissionAnswer | Error, boolean, boolean]>([
    // photos, storage, answer when asked, result, was asked
    ['granted', 'granted', 'denied', true, false],
    ['limited', 'granted', 'denied', true, false],
    ['granted', 'denied', 'granted', true, true],
    ['granted', 'denied', 'denied', false, true],
    ['prompt', 'granted', 'limited', true, true],
    ['denied', 'denied', 'prompt', false, true],
    ['prompt', 'prompt', new Error('no plugin'), false, true],
  ])('photos %s, storage %s, asked → %s: %s', async (photos, storage, answer, expected, wasAsked) => {
    const asked = scripted(photos, storage, answer);
    expect(await UtilTool.checkPhotoPermission()).toBe(expected);
    expect(asked.length > 0).toBe(wasAsked);
  });
});
