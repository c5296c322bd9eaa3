/*
 * Stores the fixed master data: the app-version settings, the departments with their areas, and
 * the offices. Departments keep the ids given in the data, while area ids come from the database
 * and are handed on by name to the customer step, which therefore runs later. The office list is
 * also read when punches are seeded; that step takes the first office of a department, so the
 * order of the list matters.
 */
import type { SeedContext } from './context.ts';
import { AREAS, DEPARTMENTS } from './data.ts';

/** The offices employees clock in at. */
export const OFFICES = [
  { department: 1, name: 'Head Office, Tejgaon', lat: 23.7639, lon: 90.393, radius: 150 },
  { department: 1, name: 'Mirpur Warehouse', lat: 23.8069, lon: 90.3687, radius: 100 },
  { department: 2, name: 'Agrabad Branch', lat: 22.326, lon: 91.8118, radius: 120 },
  { department: 3, name: 'Zindabazar Branch', lat: 24.8966, lon: 91.87, radius: 100 },
];

/** The version-check answer from the settings. */
export function seedSettings({ db, options }: SeedContext): void {
  const v = options.appVersion;
  const setting = 'INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)';
  db.run(setting, 'latest_version', v.latest_version);
  db.run(setting, 'download_url', v.download_url);
  // Stored as the text 1 or 0, so a reader must compare it and not test it for truth: '0' is a
  // truthy string.
  db.run(setting, 'force_update', v.force_update ? '1' : '0');
  db.run(setting, 'release_notes', v.release_notes);
}

/** Departments and their areas; answers the area ids by name. */
export function seedDepartments({ db }: SeedContext): Map<string, number> {
  for (const d of DEPARTMENTS) {
    db.run('INSERT INTO departments (id, name, city) VALUES (?, ?, ?)', d.id, d.name, d.city);
  }
  const areaIds = new Map<string, number>();
  for (const a of AREAS) {
    const { lastInsertRowid } = db.run(
      'INSERT INTO areas (department_id, name, road, suburb, city, state, postcode, latitude, longitude) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      a.department,
      a.name,
      a.road,
      a.name,
      a.city,
      a.state,
      a.postcode,
      a.lat,
      a.lon,
    );
    // Keyed by name alone, so area names must be unique across all departments; a repeated name
    // would keep only the later id.
    areaIds.set(a.name, lastInsertRowid);
  }
  return areaIds;
}

export function seedOffices({ db }: SeedContext): void {
  for (const o of OFFICES) {
    db.run(
      'INSERT INTO office_locations (department_id, name, latitude, longitude, radius_meters) VALUES (?, ?, ?, ?, ?)',
      o.department,
      o.name,
      o.lat,
      o.lon,
      o.radius,
    );
  }
}
