import { SEARCH_TARGETS } from '../../lib/search/engine'
import { postgresSearchIndexMigration } from '../../lib/search/postgres'
import { searchIndexMigration } from '../../lib/search/sqlite'

/**
 * The exams module's tables: topics (exam categories) in a tree, exams with their subjects, praise
 * and views, and the hot search words. Times in epoch milliseconds. Each entry moves the tables one
 * version up; append, never edit a published one.
 */
export const EXAM_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE exam_categories (
    id INTEGER PRIMARY KEY,
    pid INTEGER NOT NULL DEFAULT 0,
    -- 1 a top category, 2 a topic, 3 a group of a topic (such as a year)
    level INTEGER NOT NULL,
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    hot INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0,
    collect_count INTEGER NOT NULL DEFAULT 0 CHECK (collect_count >= 0),
    view_count INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX exam_categories_pid ON exam_categories (pid, sort, id);

  CREATE TABLE exams (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    exam_name TEXT NOT NULL,
    -- a start or end at 00:00 in China is a date only: the exam runs through that day
    start_time INTEGER NOT NULL,
    end_time INTEGER NOT NULL,
    -- 0 nationwide, else the region level dictionary id
    exam_level INTEGER NOT NULL DEFAULT 0,
    province_id INTEGER,
    city_id INTEGER,
    district_id INTEGER,
    stage_id INTEGER NOT NULL,
    grade_id INTEGER,
    semester_id INTEGER NOT NULL DEFAULT 0,
    -- the exam_type dictionary id of a contribution, null for the seeded kinds it has no entry for
    exam_type INTEGER,
    -- the coarse type the calendar filters by: 0 mock, 1 midterm or final, 2 entrance or proficiency, 3 senior-school entrance
    coarse_type INTEGER NOT NULL,
    scope_type INTEGER,
    school_id INTEGER,
    year_id INTEGER,
    category_id INTEGER,
    exam_head TEXT NOT NULL DEFAULT '',
    exam_schedule TEXT NOT NULL DEFAULT '',
    exam_tip TEXT NOT NULL DEFAULT '',
    score_url TEXT NOT NULL DEFAULT '',
    cutoff_url TEXT NOT NULL DEFAULT '',
    remark TEXT NOT NULL DEFAULT '',
    -- 0 waiting for review, 1 published, 2 refused; only published exams are listed
    review_status INTEGER NOT NULL DEFAULT 1,
    review_remark TEXT NOT NULL DEFAULT '',
    contributor_id INTEGER REFERENCES users (id),
    view_count INTEGER NOT NULL DEFAULT 0,
    collect_count INTEGER NOT NULL DEFAULT 0 CHECK (collect_count >= 0),
    praise_count INTEGER NOT NULL DEFAULT 0 CHECK (praise_count >= 0),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX exams_calendar ON exams (review_status, start_time);
  CREATE INDEX exams_category ON exams (category_id, start_time);
  CREATE INDEX exams_school ON exams (school_id, start_time);
  CREATE INDEX exams_contributor ON exams (contributor_id, review_status, created_at);

  -- a subject of an exam and the document (a folder) that gathers its paper and answer
  CREATE TABLE exam_subjects (
    exam_id INTEGER NOT NULL REFERENCES exams (id),
    subject_id INTEGER NOT NULL,
    doc_id INTEGER NOT NULL REFERENCES documents (id),
    sort INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (exam_id, subject_id)
  );
  CREATE INDEX exam_subjects_doc ON exam_subjects (doc_id);

  CREATE TABLE exam_praises (
    user_id INTEGER NOT NULL REFERENCES users (id),
    exam_id INTEGER NOT NULL REFERENCES exams (id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, exam_id)
  );

  -- who viewed an exam or a topic when: a view counts once per viewer an hour
  CREATE TABLE exam_reads (
    exam_id INTEGER NOT NULL,
    reader TEXT NOT NULL,
    at INTEGER NOT NULL,
    PRIMARY KEY (exam_id, reader)
  );
  CREATE INDEX exam_reads_at ON exam_reads (at);
  CREATE TABLE topic_reads (
    topic_id INTEGER NOT NULL,
    reader TEXT NOT NULL,
    at INTEGER NOT NULL,
    PRIMARY KEY (topic_id, reader)
  );
  CREATE INDEX topic_reads_at ON topic_reads (at);

  -- which upload became which contributed file: an upload is filed once
  CREATE TABLE exam_paper_uploads (
    upload_url TEXT PRIMARY KEY,
    document_id INTEGER NOT NULL REFERENCES documents (id)
  );

  CREATE TABLE exam_hot_searches (
    keyword TEXT PRIMARY KEY,
    count INTEGER NOT NULL DEFAULT 0
  );

  -- a school's exam papers are found by it
  CREATE INDEX documents_exam ON documents (exam_id);
  `,
  // exam and topic names found word by word; a hot word counts once an hour for each searcher
  `${searchIndexMigration(SEARCH_TARGETS.exams)}
  ${searchIndexMigration(SEARCH_TARGETS.topics)}
  CREATE TABLE exam_hot_search_marks (
    keyword TEXT NOT NULL,
    -- 'u' and the user id, or 'a' and the client address of a guest
    reader TEXT NOT NULL,
    at INTEGER NOT NULL,
    PRIMARY KEY (keyword, reader)
  );
  CREATE INDEX exam_hot_search_marks_at ON exam_hot_search_marks (at);
  `,
]

/** The same tables on PostgreSQL, numbered on their own; append, never edit a published one. */
export const EXAM_POSTGRES_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE exam_categories (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    pid BIGINT NOT NULL DEFAULT 0,
    -- 1 a top category, 2 a topic, 3 a group of a topic (such as a year)
    level BIGINT NOT NULL,
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    hot BIGINT NOT NULL DEFAULT 0,
    sort BIGINT NOT NULL DEFAULT 0,
    collect_count BIGINT NOT NULL DEFAULT 0 CHECK (collect_count >= 0),
    view_count BIGINT NOT NULL DEFAULT 0
  );
  CREATE INDEX exam_categories_pid ON exam_categories (pid, sort, id);

  CREATE TABLE exams (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    exam_name TEXT NOT NULL,
    -- a start or end at 00:00 in China is a date only: the exam runs through that day
    start_time BIGINT NOT NULL,
    end_time BIGINT NOT NULL,
    -- 0 nationwide, else the region level dictionary id
    exam_level BIGINT NOT NULL DEFAULT 0,
    province_id BIGINT,
    city_id BIGINT,
    district_id BIGINT,
    stage_id BIGINT NOT NULL,
    grade_id BIGINT,
    semester_id BIGINT NOT NULL DEFAULT 0,
    -- the exam_type dictionary id of a contribution, null for the seeded kinds it has no entry for
    exam_type BIGINT,
    -- the coarse type the calendar filters by: 0 mock, 1 midterm or final, 2 entrance or proficiency, 3 senior-school entrance
    coarse_type BIGINT NOT NULL,
    scope_type BIGINT,
    school_id BIGINT,
    year_id BIGINT,
    category_id BIGINT,
    exam_head TEXT NOT NULL DEFAULT '',
    exam_schedule TEXT NOT NULL DEFAULT '',
    exam_tip TEXT NOT NULL DEFAULT '',
    score_url TEXT NOT NULL DEFAULT '',
    cutoff_url TEXT NOT NULL DEFAULT '',
    remark TEXT NOT NULL DEFAULT '',
    -- 0 waiting for review, 1 published, 2 refused; only published exams are listed
    review_status BIGINT NOT NULL DEFAULT 1,
    review_remark TEXT NOT NULL DEFAULT '',
    contributor_id BIGINT REFERENCES users (id),
    view_count BIGINT NOT NULL DEFAULT 0,
    collect_count BIGINT NOT NULL DEFAULT 0 CHECK (collect_count >= 0),
    praise_count BIGINT NOT NULL DEFAULT 0 CHECK (praise_count >= 0),
    created_at BIGINT NOT NULL
  );
  CREATE INDEX exams_calendar ON exams (review_status, start_time);
  CREATE INDEX exams_category ON exams (category_id, start_time);
  CREATE INDEX exams_school ON exams (school_id, start_time);
  CREATE INDEX exams_contributor ON exams (contributor_id, review_status, created_at);

  CREATE TABLE exam_subjects (
    exam_id BIGINT NOT NULL REFERENCES exams (id),
    subject_id BIGINT NOT NULL,
    doc_id BIGINT NOT NULL REFERENCES documents (id),
    sort BIGINT NOT NULL DEFAULT 0,
    PRIMARY KEY (exam_id, subject_id)
  );
  CREATE INDEX exam_subjects_doc ON exam_subjects (doc_id);

  CREATE TABLE exam_praises (
    user_id BIGINT NOT NULL REFERENCES users (id),
    exam_id BIGINT NOT NULL REFERENCES exams (id),
    created_at BIGINT NOT NULL,
    PRIMARY KEY (user_id, exam_id)
  );

  CREATE TABLE exam_reads (
    exam_id BIGINT NOT NULL,
    reader TEXT NOT NULL,
    at BIGINT NOT NULL,
    PRIMARY KEY (exam_id, reader)
  );
  CREATE INDEX exam_reads_at ON exam_reads (at);

  CREATE TABLE topic_reads (
    topic_id BIGINT NOT NULL,
    reader TEXT NOT NULL,
    at BIGINT NOT NULL,
    PRIMARY KEY (topic_id, reader)
  );
  CREATE INDEX topic_reads_at ON topic_reads (at);

  CREATE TABLE exam_paper_uploads (
    upload_url TEXT PRIMARY KEY,
    document_id BIGINT NOT NULL REFERENCES documents (id)
  );

  CREATE TABLE exam_hot_searches (
    keyword TEXT PRIMARY KEY,
    count BIGINT NOT NULL DEFAULT 0
  );

  CREATE TABLE exam_hot_search_marks (
    keyword TEXT NOT NULL,
    -- 'u' and the user id, or 'a' and the client address of a guest
    reader TEXT NOT NULL,
    at BIGINT NOT NULL,
    PRIMARY KEY (keyword, reader)
  );
  CREATE INDEX exam_hot_search_marks_at ON exam_hot_search_marks (at);
  ${postgresSearchIndexMigration(SEARCH_TARGETS.exams)}
  ${postgresSearchIndexMigration(SEARCH_TARGETS.topics)}`,
]
