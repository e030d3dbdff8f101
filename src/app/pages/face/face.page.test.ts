/*
 * Runs the face page's test with a recording detector and a fake document whose pictures load or
 * fail on demand. The ordered call log shows how far a run got, and the result signal shows what
 * the student would read.
 */
import { DOCUMENT } from '@angular/common';
import { describe, expect, it } from 'vitest';
import { build, use } from '../../../testing/core';
import { FACE_DETECTION, FaceDetectionPort, FaceModel } from '../../platform/face-detection.port';
import { CON_ROSTRO, FacePage, MODELS_URL, SIN_ROSTRO } from './face.page';
import { FACE_TEST_PICTURE } from './face-test-picture';

/** A library stand-in that records its calls; `failing` names a model that cannot be loaded. */
class FakeFaces implements FaceDetectionPort {
  readonly calls: string[] = [];
  failing: FaceModel | null = null;
  face = true;

  async loadModel(model: FaceModel, baseUrl: string): Promise<void> {
    this.calls.push(`load ${model} ${baseUrl}`);
    // The call is logged before the throw, so a failed load still appears as the last entry.
    if (model === this.failing) throw new Error('404');
  }

  async detectSingleFace(image: HTMLImageElement): Promise<boolean> {
    // Thirty characters cover the 23 of the data URL prefix and the first 7 of the base64 text,
    // enough to recognise the picture.
    this.calls.push(`detect ${image.src.slice(0, 30)}`);
    return this.face;
  }
}

/** Picture elements that load (or fail) as soon as they get an address. */
function fakeDocument(loads: boolean) {
  return {
    createElement: () => {
      const image = { onload: () => undefined, onerror: () => undefined } as unknown as HTMLImageElement;
      let src = '';
      Object.defineProperty(image, 'src', {
        get: () => src,
        set: (value: string) => {
          src = value;
          // The handler is looked up when the microtask runs, so one assigned just after src is
          // still called.
          queueMicrotask(() => (loads ? image.onload!(new Event('load')) : image.onerror!(new Event('error'))));
        },
      });
      return image;
    },
  };
}

function world(loads = true) {
  const faces = new FakeFaces();
  return { faces, page: build(FacePage, [use(FACE_DETECTION, faces), use(DOCUMENT, fakeDocument(loads) as unknown as Document)]) };
}

/**
 * One full run in order: three model loads, then the detection.
 */
const RUN = [
  `load faceRecognition ${MODELS_URL}`,
  `load ssdMobilenetv1 ${MODELS_URL}`,
  `load faceLandmark68 ${MODELS_URL}`,
  'detect data:image/jpeg;base64,iVBORw0',
];

describe('FacePage', () => {
  it('says "sin resultado" until a test ends; each tap loads every model again and gives the same result', async () => {
    const { faces, page } = world();
    expect(page.resultado()).toBe('sin resultado');
    await page.validateImage();
    expect(page.resultado()).toBe(CON_ROSTRO);
    await page.validateImage();
    expect(faces.calls).toEqual([...RUN, ...RUN]);
    expect(page.resultado()).toBe(CON_ROSTRO);
  });

  it('no face found says so', async () => {
    const { faces, page } = world();
    faces.face = false;
    await page.validateImage();
    expect(page.resultado()).toBe(SIN_ROSTRO);
  });

  it.each(['faceRecognition', 'ssdMobilenetv1', 'faceLandmark68'] as const)('a model (%s) that cannot be loaded ends the test, the result stays', async (model) => {
    const { faces, page } = world();
    await page.validateImage();
    faces.failing = model;
    // With the face gone, a detection that still ran would change the result to SIN_ROSTRO, so the
    // kept CON_ROSTRO proves the run stopped.
    faces.face = false;
    await page.validateImage();
    expect(page.resultado()).toBe(CON_ROSTRO);
    expect(faces.calls.at(-1)).toBe(`load ${model} ${MODELS_URL}`);
  });

  it('a picture that cannot be read ends the test before any detection', async () => {
    const { faces, page } = world(false);
    await page.validateImage();
    expect(page.resultado()).toBe('sin resultado');
    // Only detection calls are checked, so the test does not fix whether models load before the
    // picture fails.
    expect(faces.calls.filter((c) => c.startsWith('detect'))).toEqual([]);
  });

  it('the built-in picture is a PNG', () => {
    // A PNG begins with a fixed eight-byte signature, so comparing those bytes is enough to
    // identify the format.
    expect(Buffer.from(FACE_TEST_PICTURE, 'base64').subarray(0, 8)).toEqual(Buffer.from('89504e470d0a1a0a', 'hex'));
  });
});
