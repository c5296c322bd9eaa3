import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { EmployeeService } from '../api/employee-service';
import { BaseService } from '../core/base-service';
import { RecordingToasts } from '../../testing/toasts';
import { LongListGeometry } from '../fields/long-list';
import { FakeListGeometry } from '../fields/long-list.testing';
import { createPlatformFakes, providePlatformFakes } from '../platform/provide-platform';
import { EmployeePage } from './employee-page';
import { readScreen } from '../../testing/screen';
import { HeldBackend } from '../../testing/held-backend';
import { settle } from '../../testing/settle';
import { refused } from '../../testing/errors';

const BASE = 'http://10.0.0.5:8080';
/**
 * Each record takes a different path through the rules. The first has no name field and no
 * picture, so it gets joined names and the default photo; the second has a picture path that needs
 * the base URL; the third has a complete avatar URL. Id 7 equals the stored session id, so that
 * row is marked as mine.
 */
const STAFF = [
  { id: 3, first_name: 'rahim', last_name: 'UDDIN', designation: 'Field Collector', mobile: '017' },
  { id: 7, name: 'Nasrin Akter', picture: { url: '/media/photos/n' } },
  { id: 9, name: 'Karim Ahmed', avatar_url: 'https://cdn.example.com/k.png' },
];

async function openEmployees(...answers: unknown[]) {
  const fakes = createPlatformFakes();
  fakes.secureStore.values.set('auth', JSON.stringify({ id: '7', token: 't' }));
  fakes.keyValueStore.values.set('base_ip', JSON.stringify(BASE));
  fakes.keyValueStore.values.set('department_id', '"2"');
  const api = new HeldBackend().answer('getEmployees', ...answers);
  const toasts = new RecordingToasts();
  const geometry = new FakeListGeometry();
  geometry.height = 800;
  geometry.heightOf = () => 77;
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      provideRouter([]),
      ...providePlatformFakes(fakes),
      { provide: EmployeeService, useValue: api.client() },
      { provide: ToastController, useValue: toasts },
      { provide: LongListGeometry, useValue: geometry },
    ],
  });
  await TestBed.inject(BaseService).load();
  const fixture = TestBed.createComponent(EmployeePage);
  await settle(fixture);
  return {
    fixture,
    page: fixture.componentInstance,
    screen: readScreen(fixture),
    api,
    toasts,
    geometry,
  };
}

describe('EmployeePage', () => {
  it("lists the department's employees with their photo, name and lines; mine carries Me", async () => {
    const { screen, api } = await openEmployees({ data: { employees: STAFF } });
    expect(api.of('getEmployees')[0].args).toEqual(['2']);
    expect(screen.texts('.employee')).toEqual([
      'rahim UDDIN Field Collector 017',
      'Nasrin Akter Me',
      'Karim Ahmed',
    ]);
    expect(screen.all('.avatar').map((img) => img.getAttribute('src'))).toEqual([
      'default-avatar.svg',
      `${BASE}/media/photos/n`,
      'https://cdn.example.com/k.png',
    ]);
  });

  it.each([
    ['employees at the top level', { employees: STAFF.slice(0, 1) }, 1],
    ['no list', { success: true }, 0],
    ['a list that is not one', { employees: 'none' }, 0],
  ])('reads %s', async (_label, answer, count) => {
    const { screen } = await openEmployees(answer);
    expect(screen.all('.employee')).toHaveLength(count);
    expect(screen.has('.empty')).toBe(count === 0);
  });

  it('searches first names when there is no name, never the last name alone', async () => {
    const { page, screen, fixture } = await openEmployees({ data: { employees: STAFF } });
    page.onSearch('RAH');
    await settle(fixture);
    expect(screen.texts('.employee-name')).toEqual(['rahim UDDIN']);
    page.onSearch('uddin');
    await settle(fixture);
    expect(screen.textOf('.empty')).toBe('No employees found');
    page.onSearch('');
    await settle(fixture);
    expect(screen.all('.employee')).toHaveLength(3);
  });

  it('opens the details of a tapped employee', async () => {
    const { screen } = await openEmployees({ data: { employees: STAFF } });
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    // Index 2 is the third row, whose numeric id 9 reaches the route as the text '9'.
    await screen.tap('.employee', 2);
    expect(navigate).toHaveBeenCalledWith(['/employees', '9', 'details']);
  });

  it('shows a failed first load as an error with Retry, never as "No employees found"', async () => {
    const failure = refused(500);
    const { page, screen, fixture, toasts, api } = await openEmployees(failure);
    expect(toasts.shown()).toEqual([['Failed to load employees', 'danger']]);
    expect(screen.textOf('.error-box')).toContain('Failed to load employees');
    expect(screen.has('.empty')).toBe(false);
    api.answer('getEmployees', { data: { employees: STAFF } });
    await page.loadEmployees();
    await settle(fixture);
    expect(screen.all('.employee')).toHaveLength(3);
  });

  it('keeps the list it has when a refresh fails', async () => {
    const failure = refused(0);
    const { page, screen, fixture } = await openEmployees({ data: { employees: STAFF } }, failure);
    await page.loadEmployees();
    await settle(fixture);
    expect(screen.all('.employee')).toHaveLength(3);
    expect(screen.has('.error-box')).toBe(false);
  });

  it('draws only the rows near the view of a long staff list, and searches all of it', async () => {
    const staff = Array.from({ length: 3000 }, (_, i) => ({ id: i + 1, name: `Staff ${i}` }));
    const { page, screen, fixture, geometry } = await openEmployees({ employees: staff });
    expect(screen.root().querySelector('[role="list"]')?.getAttribute('aria-label')).toBe(
      'Employees',
    );
    const first = screen.texts('.employee-name');
    expect(first[0]).toBe('Staff 0');
    expect(first.length).toBeLessThan(40);
    geometry.scroll(77 * 2000);
    await settle(fixture);
    expect(screen.texts('.employee-name')).toContain('Staff 2000');
    expect(screen.texts('.employee-name')).not.toContain('Staff 0');
    page.onSearch('staff 2999');
    geometry.scroll(0);
    await settle(fixture);
    expect(screen.texts('.employee-name')).toEqual(['Staff 2999']);
    expect(screen.all('[role="listitem"]')[0].getAttribute('aria-setsize')).toBe('1');
  });
});
