/** Tables every family builds on: the school, its people and classes, sessions, the version record. */
export const CORE_SCHEMA = `
CREATE TABLE meta (key text PRIMARY KEY, value text NOT NULL);
CREATE TABLE schools (id serial PRIMARY KEY, name text NOT NULL);
CREATE TABLE students (
  id serial PRIMARY KEY,
  login_id text NOT NULL UNIQUE,
  password_hash text NOT NULL,
  account_name text NOT NULL,
  student_name text NOT NULL,
  image_url text NOT NULL DEFAULT '',
  is_edit_password boolean NOT NULL DEFAULT false,
  school_id int REFERENCES schools(id),
  sex int NOT NULL DEFAULT 1,
  phone text NOT NULL DEFAULT '',
  mail text NOT NULL DEFAULT '',
  address text NOT NULL DEFAULT '',
  birthday text NOT NULL DEFAULT '',
  grade_name text NOT NULL DEFAULT '',
  student_no text NOT NULL DEFAULT '',
  wx_bound boolean NOT NULL DEFAULT false,
  may_download boolean NOT NULL DEFAULT true,
  note text NOT NULL DEFAULT ''
);
CREATE TABLE sessions (
  token text PRIMARY KEY,
  student_id int NOT NULL UNIQUE REFERENCES students(id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL
);
CREATE TABLE teachers (
  id serial PRIMARY KEY,
  school_id int REFERENCES schools(id),
  name text NOT NULL,
  image_url text NOT NULL DEFAULT '',
  subject text NOT NULL DEFAULT '',
  login_name text NOT NULL DEFAULT ''
);
CREATE TABLE classes (
  id serial PRIMARY KEY,
  school_id int REFERENCES schools(id),
  name text NOT NULL,
  grade_name text NOT NULL DEFAULT '',
  head_teacher_id int REFERENCES teachers(id),
  cover text NOT NULL DEFAULT '',
  course_type int NOT NULL DEFAULT 1,
  begin_at timestamptz,
  end_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE TABLE class_members (
  class_id int NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
  student_id int NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  joined_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (class_id, student_id)
);
CREATE TABLE class_teachers (
  class_id int NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
  teacher_id int NOT NULL REFERENCES teachers(id) ON DELETE CASCADE,
  subject text NOT NULL DEFAULT '',
  PRIMARY KEY (class_id, teacher_id)
);
CREATE TABLE app_versions (
  app_id text PRIMARY KEY,
  min_version text NOT NULL,
  app_version text NOT NULL,
  app_tips text NOT NULL DEFAULT '',
  update_time text NOT NULL DEFAULT ''
);
`;
