import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { EmployeeService } from '../api/employee-service';
import { FaceDescriptorApi } from '../api/face-descriptor-api';
import { BaseService } from '../core/base-service';
import { RecordingToasts } from '../../testing/toasts';
import { CameraError } from '../platform/camera/camera';
import { createPlatformFakes, providePlatformFakes } from '../platform/provide-platform';
import { FaceScan } from './face-scan';
import { PhotoFileReader } from './photo-file-reader';
import { PROFILE_PHOTO, ProfileTab } from './profile-tab';
import { readScreen } from '../../testing/screen';
import { HeldBackend } from '../../testing/held-backend';
import { settle } from '../../testing/settle';
import { refused } from '../../testing/errors';
import { FakeFaceScan } from '../../testing/face-scan';

const BASE = 'http://10.0.0.5:8080';
const ME = '7';
const FACE = new Array<number>(128).fill(0.3);
/**
 * Names in odd case and a number with a space and a dash, so that tidying the name and cleaning
 * the number both show in the results. The picture is a path without a host, which the tab has to
 * join to the base address.
 */
const NASRIN = {
  id: 7,
  first_name: 'nasrin',
  last_name: 'AKTER',
  mobile: '+880 1711-000007',
  is_active: true,
  picture: { url: '/media/photos/old' },
};
/**
 * Has neither a picture nor a mobile number. `name` and `first_name` differ, which shows the one
 * the screen takes: its line reads "Name Karim".
 */
const KARIM = { id: 9, name: 'Karim Ahmed', first_name: 'karim', is_active: false };

interface Setup {
  id?: string;
  employee?: unknown;
  face?: unknown;
  /** Opened at its face registration (from My Attendance). */
  startFaceRegistration?: boolean;
}

async function openProfile(setup: Setup = {}) {
  const fakes = createPlatformFakes();
  fakes.secureStore.values.set('auth', JSON.stringify({ id: ME, token: 't' }));
  fakes.keyValueStore.values.set('base_ip', JSON.stringify(BASE));
  const employees = new HeldBackend();
  if (setup.employee !== null) {
    employees.answer('getEmployee', setup.employee ?? NASRIN);
  }
  const faceApi = new HeldBackend().answer('fetchDescriptor', setup.face ?? { success: false });
  const faceScan = new FakeFaceScan();
  const toasts = new RecordingToasts();
  const photoFiles = {
    sent: [] as Blob[],
    async toJpegDataUrl(file: Blob) {
      photoFiles.sent.push(file);
      return 'data:image/jpeg;base64,RklMRQ==';
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      ...providePlatformFakes(fakes),
      { provide: EmployeeService, useValue: employees.client() },
      { provide: FaceDescriptorApi, useValue: faceApi.client() },
      { provide: FaceScan, useValue: faceScan },
      { provide: ToastController, useValue: toasts },
      { provide: PhotoFileReader, useValue: photoFiles },
    ],
  });
  await TestBed.inject(BaseService).load();
  const fixture = TestBed.createComponent(ProfileTab);
  fixture.componentRef.setInput('employeeId', setup.id ?? ME);
  if (setup.startFaceRegistration) {
    fixture.componentRef.setInput('startFaceRegistration', true);
  }
  if (setup.employee === null) {
    await settle();
  } else {
    await settle(fixture);
  }
  return {
    fixture,
    tab: fixture.componentInstance,
    screen: readScreen(fixture),
    employees,
    faceApi,
    faceScan,
    toasts,
    fakes,
    photoFiles,
  };
}

describe('ProfileTab', () => {
  it('shows the employee of the route with the photo from the backend and their lines', async () => {
    const { screen, employees, fakes } = await openProfile();
    expect(employees.of('getEmployee')[0].args).toEqual([ME]);
    expect(fakes.loadingDialog.history).toEqual(['Loading employee profile...']);
    expect(fakes.loadingDialog.open).toBeNull();
    expect(screen.all('.photo img')[0].getAttribute('src')).toBe(`${BASE}/media/photos/old`);
    expect(screen.textOf('.active')).toBe('Active');
    expect(screen.texts('.line')).toEqual(['Id 7', 'Name Nasrin Akter', 'Mobile +880 1711-000007']);
  });

  it('shows someone without a picture with no photo, and "In Active"', async () => {
    const { screen } = await openProfile({ id: '9', employee: KARIM });
    expect(screen.has('.photo img')).toBe(false);
    expect(screen.textOf('.active')).toBe('In Active');
  });

  it('dials the mobile number cleaned to digits and a leading +', async () => {
    const { screen, fakes } = await openProfile();
    await screen.tap('ion-button.call');
    expect(fakes.dialler.called).toEqual(['+8801711000007']);
  });

  describe('face registration', () => {
    it.each([
      ['no face registered', { success: false }, 'Register Face for Attendance'],
      ['a face registered', { success: true, face_descriptor: FACE }, 'Face Registered ✓ (Update)'],
    ])('on my own profile with %s offers "%s"', async (_label, face, label) => {
      const { screen } = await openProfile({ face });
      expect(screen.textOf('ion-button.face')).toBe(label);
    });

    it("is not offered on someone else's profile, where it would save my face", async () => {
      const { screen, faceApi } = await openProfile({ id: '9', employee: KARIM });
      expect(screen.has('ion-button.face')).toBe(false);
      expect(faceApi.calls).toEqual([]);
    });

    it('saves the captured face for me and shows it registered', async () => {
      const { screen, fixture, faceApi, faceScan, toasts } = await openProfile();
      faceApi.answer('saveDescriptor', { success: true });
      faceScan.results.push({ success: true, descriptor: FACE });
      await screen.tap('ion-button.face');
      await settle(fixture);
      expect(faceScan.opened).toEqual([{ mode: 'register', storedDescriptor: null }]);
      expect(faceApi.of('saveDescriptor')[0].args).toEqual([FACE]);
      expect(toasts.shown()).toEqual([['Face registered successfully!', 'success']]);
      expect(screen.textOf('ion-button.face')).toBe('Face Registered ✓ (Update)');
    });

    it.each([
      ['refused', { success: false }],
      ['failed', refused(500)],
    ])('says so when the save is %s, and stays unregistered', async (_label, answer) => {
      const { screen, fixture, faceApi, faceScan, toasts } = await openProfile();
      faceApi.answer('saveDescriptor', answer);
      faceScan.results.push({ success: true, descriptor: FACE });
      await screen.tap('ion-button.face');
      await settle(fixture);
      expect(toasts.shown()).toEqual([['Failed to save face. Try again.', 'danger']]);
      expect(screen.textOf('ion-button.face')).toBe('Register Face for Attendance');
    });

    it.each([
      ['my own profile opens the scan at once', ME, NASRIN, 1],
      ["someone else's profile opens none", '9', KARIM, 0],
    ])('opened at its face registration, %s', async (_label, id, employee, scans) => {
      const { faceScan } = await openProfile({ id, employee, startFaceRegistration: true });
      expect(faceScan.opened.map((scan) => scan.mode)).toEqual(Array(scans).fill('register'));
    });

    it('does nothing when the scan is cancelled, and opens one scan per tap until it closes', async () => {
      const { tab, fixture, faceApi, faceScan, toasts } = await openProfile();
      void tab.registerFace();
      void tab.registerFace();
      await settle(fixture);
      expect(faceScan.opened).toHaveLength(1);
      faceScan.close({ success: false });
      await settle(fixture);
      expect(faceApi.of('saveDescriptor')).toEqual([]);
      expect(toasts.shown()).toEqual([]);
    });
  });

  describe('a new photo', () => {
    it('from the camera is uploaded for the employee shown and replaces the picture', async () => {
      const { screen, fixture, employees, fakes, toasts } = await openProfile({
        id: '9',
        employee: KARIM,
      });
      fakes.camera.photos.push({ cancelled: false, base64: 'QUJD', format: 'jpeg' });
      employees.answer('uploadPhoto', {
        success: true,
        employee: { picture: { url: '/media/photos/new' } },
      });
      await screen.tap('ion-button.camera');
      await settle(fixture);
      expect(fakes.camera.photoRequests).toEqual([PROFILE_PHOTO]);
      expect(employees.of('uploadPhoto')[0].args).toEqual(['9', 'data:image/jpeg;base64,QUJD']);
      expect(toasts.shown()).toEqual([['Update profile photo successfully!', 'success']]);
      expect(screen.all('.photo img')[0].getAttribute('src')).toBe(`${BASE}/media/photos/new`);
    });

    it('comes from the file field where there is no camera app, as a JPEG that fits', async () => {
      const { tab, screen, fixture, employees, fakes, photoFiles } = await openProfile();
      fakes.camera.photos.push(new CameraError('unavailable'));
      const field = screen.root().querySelector<HTMLInputElement>('.photo-field')!;
      const opened = vi.spyOn(field, 'click').mockImplementation(() => undefined);
      await tab.choosePhoto();
      expect(opened).toHaveBeenCalledOnce();
      const file = new File(['jpeg'], 'me.jpg', { type: 'image/jpeg' });
      employees.answer('uploadPhoto', { success: true, employee: { picture: { url: '/p' } } });
      await tab.photoChosen({ target: { files: [file], value: 'me.jpg' } } as unknown as Event);
      await settle(fixture);
      expect(photoFiles.sent).toEqual([file]);
      expect(employees.of('uploadPhoto')[0].args).toEqual([ME, 'data:image/jpeg;base64,RklMRQ==']);
    });

    it.each([
      ['the user backs out', { cancelled: true } as const],
      ['the permission is refused', new CameraError('denied')],
    ])('says "Unable to get photo from camera" when %s', async (_label, answer) => {
      const { screen, fixture, employees, fakes, toasts } = await openProfile();
      fakes.camera.photos.push(answer);
      await screen.tap('ion-button.camera');
      await settle(fixture);
      expect(toasts.shown()).toEqual([['Unable to get photo from camera', 'danger']]);
      expect(employees.of('uploadPhoto')).toEqual([]);
    });

    it.each([
      [
        'refused',
        { success: false, message: 'The photo is larger than 3 MB' },
        'The photo is larger than 3 MB',
      ],
      ['failed', refused(0), 'Something went wrong, Please try again!'],
    ])('keeps the old picture when the upload is %s', async (_label, answer, message) => {
      const { screen, fixture, employees, fakes, toasts } = await openProfile();
      fakes.camera.photos.push({ cancelled: false, base64: 'QUJD', format: 'jpeg' });
      employees.answer('uploadPhoto', answer);
      await screen.tap('ion-button.camera');
      await settle(fixture);
      expect(toasts.shown()).toEqual([[message, 'danger']]);
      expect(screen.all('.photo img')[0].getAttribute('src')).toBe(`${BASE}/media/photos/old`);
    });
  });

  it('shows the employee now on the route, not one whose answer came late', async () => {
    const { fixture, screen, employees } = await openProfile({ employee: null });
    fixture.componentRef.setInput('employeeId', '9');
    await settle();
    const [forMe, forKarim] = employees.waiting('getEmployee');
    expect([forMe.args, forKarim.args]).toEqual([[ME], ['9']]);
    forKarim.resolve(KARIM);
    await settle(fixture);
    forMe.resolve(NASRIN);
    await settle(fixture);
    expect(screen.texts('.line')).toContain('Name Karim');
    expect(screen.has('ion-button.face')).toBe(false);
  });
});
