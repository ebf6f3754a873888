// The homework tables: homeworks, their teachers' answers, each student's work and submissions.
/** An answer and at most two corrections. */
export const MAX_SUBMISSIONS = 3;

export const HOMEWORK_SCHEMA = `
CREATE TABLE homeworks (
  id serial PRIMARY KEY,
  class_id int NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
  teacher_id int REFERENCES teachers(id),
  title text NOT NULL,
  work_content text NOT NULL,
  is_online boolean NOT NULL DEFAULT true,
  created_at timestamptz NOT NULL,
  end_at timestamptz
);
CREATE TABLE homework_answers (
  id serial PRIMARY KEY,
  homework_id int NOT NULL UNIQUE REFERENCES homeworks(id) ON DELETE CASCADE,
  answer_content text NOT NULL,
  headline text NOT NULL DEFAULT '',
  published boolean NOT NULL DEFAULT false
);
CREATE TABLE student_works (
  id serial PRIMARY KEY,
  homework_id int NOT NULL REFERENCES homeworks(id) ON DELETE CASCADE,
  student_id int NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  is_look boolean NOT NULL DEFAULT false,
  answer_looked_at timestamptz,
  UNIQUE (homework_id, student_id)
);
CREATE TABLE student_answers (
  id serial PRIMARY KEY,
  student_work_id int NOT NULL REFERENCES student_works(id) ON DELETE CASCADE,
  answer_content text NOT NULL UNIQUE,
  created_at timestamptz NOT NULL,
  correct_status int NOT NULL DEFAULT 0,
  grade int,
  is_grade boolean NOT NULL DEFAULT false,
  level int,
  acc int,
  marked_at timestamptz,
  remark_content text NOT NULL DEFAULT '',
  is_lock boolean NOT NULL DEFAULT false
);
CREATE INDEX student_answers_work ON student_answers (student_work_id, created_at DESC, id DESC);
`;
