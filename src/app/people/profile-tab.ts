import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { call, camera, checkmarkCircle, personCircleOutline, scanOutline } from 'ionicons/icons';
import { EmployeeService } from '../api/employee-service';
import { EmployeeRecord } from '../api/records';
import { BaseService } from '../core/base-service';
import { HelperService } from '../core/helper-service';
import { describeForLog } from '../core/http-failure';
import { field, isRecord, isTrueLike, text } from '../core/readers';
import { LoadStateBox } from '../fields/load-state-box';
import { Camera, CameraError, PhotoRequest } from '../platform/camera/camera';
import { Dialler } from '../platform/dialler/dialler';
import { DetailsTabLoad } from './details-tab-load';
import { DEFAULT_PHOTO, dialNumber, profilePhoto, profileRows } from './employee-rules';
import { FaceScan } from './face-scan';
import { FaceService } from './face-service';
import { PhotoFileReader } from './photo-file-reader';

/** The profile photo: from the camera, JPEG at full quality, scaled to fit 700 × 400. */
export const PROFILE_PHOTO: Readonly<PhotoRequest> = Object.freeze({
  source: 'camera',
  quality: 100,
  width: 700,
  height: 400,
  saveToGallery: true,
});

const JPEG_DATA_URL = 'data:image/jpeg;base64,';

/**
 * An employee's profile: photo, status and personal data; a new photo from the camera (the
 * file picker in a browser); and, on the signed-in employee's own profile only, face
 * registration for clocking. A face is always saved for the signed-in employee, so it is not
 * offered on anybody else's profile.
 */
@Component({
  selector: 'app-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonSpinner, LoadStateBox],
  templateUrl: './profile-tab.html',
  styleUrl: './profile-tab.scss',
})
export class ProfileTab {
  private readonly employees = inject(EmployeeService);
  private readonly session = inject(BaseService);
  private readonly helper = inject(HelperService);
  private readonly camera = inject(Camera);
  private readonly dialler = inject(Dialler);
  protected readonly load = new DetailsTabLoad<EmployeeRecord>({
    dialog: 'Loading employee profile...',
    failure: 'Could not load the profile',
    failureLog: 'Profile: the employee could not be loaded.',
    initial: {},
    isEmpty: () => false,
  });
  private readonly faces = inject(FaceService);
  private readonly faceScan = inject(FaceScan);
  private readonly photoFiles = inject(PhotoFileReader);
  private readonly photoField = viewChild<ElementRef<HTMLInputElement>>('photoField');

  /** The employee shown: the id of the details route. */
  readonly employeeId = input.required<string>();
  /** Opens the face registration at once, on the signed-in employee's own profile. */
  readonly startFaceRegistration = input(false);

  readonly employee = this.load.value;
  readonly image_base64 = signal('');
  readonly faceRegistered = signal(false);
  readonly isUploading = signal(false);
  readonly isRegistering = signal(false);
  /** The profile shown is the signed-in employee's own. */
  readonly isOwnProfile = computed(
    () => this.employeeId() !== '' && this.employeeId() === text(this.session.getEmployeeId()),
  );

  private readonly baseUrl = signal('');

  protected readonly defaultPhoto = DEFAULT_PHOTO;
  protected readonly photo = computed(() => profilePhoto(this.employee(), this.baseUrl()));
  protected readonly rows = computed(() => profileRows(this.employee()));
  protected readonly isActive = computed(() => isTrueLike(this.employee().is_active));
  protected readonly canCall = computed(() => dialNumber(this.employee().mobile) !== '');

  constructor() {
    addIcons({
      call,
      camera,
      checkmarkCircle,
      personCircleOutline,
      scanOutline,
    });
    effect(() => {
      const id = this.employeeId();
      untracked(() => {
        void this.open(id);
      });
    });
  }

  private async open(id: string): Promise<void> {
    this.baseUrl.set(await this.session.getBaseIp());
    void this.checkFaceRegistered();
    if (untracked(this.startFaceRegistration)) {
      void this.registerFace();
    }
    await this.loadEmployee(id);
  }

  /** Loads the profile; an answer for an employee no longer shown is dropped. */
  loadEmployee(id: string = this.employeeId()): Promise<void> {
    return this.load.run(id, async () => {
      const answer = await this.employees.getEmployee(id);
      return isRecord(answer) ? answer : {};
    });
  }

  /** Whether the signed-in employee has a registered face; asked only on their own profile. */
  async checkFaceRegistered(): Promise<void> {
    if (!this.isOwnProfile()) {
      return;
    }
    this.faceRegistered.set((await this.faces.fetchStoredDescriptor()) !== null);
  }

  /** Captures the face in the scan dialog and saves it; busy until the save answers. */
  async registerFace(): Promise<void> {
    if (!this.isOwnProfile() || this.isRegistering()) {
      return;
    }
    this.isRegistering.set(true);
    try {
      const result = await this.faceScan.open('register');
      if (!result?.success || !result.descriptor) {
        return;
      }
      if (await this.faces.saveDescriptor(result.descriptor)) {
        this.faceRegistered.set(true);
        void this.helper.presentToast('Face registered successfully!', 'success');
      } else {
        void this.helper.presentToast('Failed to save face. Try again.', 'danger');
      }
    } finally {
      this.isRegistering.set(false);
    }
  }

  /** The camera button: a photo from the camera, or the file picker where there is no camera app. */
  async choosePhoto(): Promise<void> {
    if (this.isUploading()) {
      return;
    }
    try {
      const photo = await this.camera.takePhoto(PROFILE_PHOTO);
      if (photo.cancelled) {
        void this.helper.presentToast('Unable to get photo from camera', 'danger');
        return;
      }
      this.image_base64.set(JPEG_DATA_URL + photo.base64);
    } catch (error) {
      if (error instanceof CameraError && error.code === 'unavailable' && this.photoField()) {
        this.photoField()!.nativeElement.click();
        return;
      }
      console.warn('Profile: no photo from the camera.', error);
      void this.helper.presentToast('Unable to get photo from camera', 'danger');
      return;
    }
    await this.updateEmployeePhoto();
  }

  /** A picture chosen in the file field, made into a JPEG like the camera's. */
  async photoChosen(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement | null;
    const file = input?.files?.[0];
    if (input) {
      input.value = '';
    }
    if (!file) {
      return;
    }
    try {
      this.image_base64.set(
        await this.photoFiles.toJpegDataUrl(file, {
          width: PROFILE_PHOTO.width,
          height: PROFILE_PHOTO.height,
          quality: 0.92,
        }),
      );
    } catch (error) {
      console.warn('Profile: the chosen file is no picture.', error);
      void this.helper.presentToast('Unable to get photo from camera', 'danger');
      return;
    }
    await this.updateEmployeePhoto();
  }

  /** Uploads `image_base64` for the employee shown; the new picture shows once it is stored. */
  async updateEmployeePhoto(): Promise<void> {
    const id = this.employeeId();
    this.isUploading.set(true);
    let answer: unknown;
    try {
      answer = await this.employees.uploadPhoto(id, this.image_base64());
    } catch (error) {
      console.warn('Profile: the photo could not be uploaded.', describeForLog(error));
      void this.helper.presentToast('Something went wrong, Please try again!', 'danger');
      return;
    } finally {
      this.isUploading.set(false);
    }
    if (field(answer, 'success') !== true) {
      void this.helper.presentToast(
        text(field(answer, 'message')) || 'Something went wrong, Please try again!',
        'danger',
      );
      return;
    }
    void this.helper.presentToast('Update profile photo successfully!', 'success');
    const picture = field(field(answer, 'employee'), 'picture');
    if (id === this.employeeId() && picture !== undefined) {
      this.load.update((employee) => ({
        ...employee,
        picture: picture as EmployeeRecord['picture'],
      }));
    }
  }

  callEmployee(): void {
    this.dialler.call(dialNumber(this.employee().mobile));
  }
}
