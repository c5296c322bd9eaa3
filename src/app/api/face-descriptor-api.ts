import { Injectable, inject } from '@angular/core';
import { ApiClient, path } from './api-client';

interface FaceDescriptorAnswer {
  success?: unknown;
  /** 128 numbers. */
  face_descriptor?: number[];
}

interface SaveDescriptorAnswer {
  success?: unknown;
}

/** The signed-in employee's stored face descriptor (the backend knows the employee by the token). */
@Injectable({ providedIn: 'root' })
export class FaceDescriptorApi {
  private readonly api = inject(ApiClient);

  fetchDescriptor(): Promise<FaceDescriptorAnswer> {
    return this.api.get(path`/api/employees/face_descriptor`);
  }

  /**
   * Saves a descriptor. A typed array is sent as a plain list of numbers: JSON would otherwise
   * write a Float32Array as an object keyed by index.
   */
  saveDescriptor(descriptor: ArrayLike<number>): Promise<SaveDescriptorAnswer> {
    return this.api.post(path`/api/employees/save_face_descriptor`, {
      body: { face_descriptor: Array.from(descriptor) },
    });
  }
}
