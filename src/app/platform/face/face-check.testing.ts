import { Provider } from '@angular/core';
import { FaceEngine, FakeFaceEngine } from './face-engine';
import { FakeLiveCamera, LiveCamera } from '../camera/live-camera';

/**
 * The fakes of the face check's two facilities. They are not among the platform fakes
 * because the app does not wire them at start-up: each provides itself where it is declared.
 */
export interface FaceCheckFakes {
  faceEngine: FakeFaceEngine;
  liveCamera: FakeLiveCamera;
}

export function createFaceCheckFakes(): FaceCheckFakes {
  return { faceEngine: new FakeFaceEngine(), liveCamera: new FakeLiveCamera() };
}

export function provideFaceCheckFakes(fakes: FaceCheckFakes = createFaceCheckFakes()): Provider[] {
  return [
    { provide: FaceEngine, useValue: fakes.faceEngine },
    { provide: LiveCamera, useValue: fakes.liveCamera },
  ];
}
