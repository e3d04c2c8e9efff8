import type { Migration } from 'kysely/migration';

import * as m001 from './001_initial.ts';
import * as m002 from './002_journey_memory.ts';
import * as m003 from './003_ayah_memory_placement.ts';
import * as m004 from './004_enrolments_and_search.ts';
import * as m005 from './005_recitation_keys.ts';
import * as m006 from './006_memory_packs.ts';
import * as m007 from './007_memory_pack_versions.ts';
import * as m008 from './008_reading_day.ts';
import * as m009 from './009_journey_daily_new.ts';
import * as m010 from './010_attempts.ts';
import * as m011 from './011_recitation_order.ts';
import * as m012 from './012_open_enrolments.ts';
import * as m013 from './013_school_admin.ts';
import * as m014 from './014_invitations.ts';
import * as m015 from './015_attendance_marked_at.ts';

// Numbered, applied in name order at start. Add a new file and one line here; never edit an applied one.
export const migrations: Record<string, Migration> = {
  '001_initial': m001,
  '002_journey_memory': m002,
  '003_ayah_memory_placement': m003,
  '004_enrolments_and_search': m004,
  '005_recitation_keys': m005,
  '006_memory_packs': m006,
  '007_memory_pack_versions': m007,
  '008_reading_day': m008,
  '009_journey_daily_new': m009,
  '010_attempts': m010,
  '011_recitation_order': m011,
  '012_open_enrolments': m012,
  '013_school_admin': m013,
  '014_invitations': m014,
  '015_attendance_marked_at': m015,
};
