import { SEARCH_TARGETS } from '../../lib/search/engine'
import { searchIndexMigration } from '../../lib/search/sqlite'

/** The schools module's tables. Each entry moves them one version up; append, never edit a published one. */
export const SCHOOL_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE schools (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    province_code INTEGER NOT NULL,
    -- the school's city and district in the region tree, where known
    city_code INTEGER,
    district_code INTEGER,
    -- the address of the emblem, '' for none
    logo TEXT NOT NULL DEFAULT '',
    -- 1: a renowned school, listed first
    renowned INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0,
    follow_count INTEGER NOT NULL DEFAULT 0 CHECK (follow_count >= 0)
  );
  CREATE INDEX schools_province ON schools (province_code, renowned DESC, sort, id);
  CREATE INDEX schools_city ON schools (city_code);
  CREATE INDEX schools_district ON schools (district_code);
  CREATE INDEX documents_school ON documents (school_id, pid, status);
  `,
  // names found word by word; a school added, renamed or removed tells the search's vocabulary to be made again
  `${searchIndexMigration(SEARCH_TARGETS.schools)}
  CREATE TABLE school_name_changes (changes INTEGER NOT NULL);
  INSERT INTO school_name_changes (changes) VALUES (0);
  CREATE TRIGGER school_name_changes_insert AFTER INSERT ON schools BEGIN UPDATE school_name_changes SET changes = changes + 1; END;
  CREATE TRIGGER school_name_changes_update AFTER UPDATE OF name ON schools BEGIN UPDATE school_name_changes SET changes = changes + 1; END;
  CREATE TRIGGER school_name_changes_delete AFTER DELETE ON schools BEGIN UPDATE school_name_changes SET changes = changes + 1; END;
  `,
]
