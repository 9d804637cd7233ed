-- the schema of a database made by the server as of 8bb0e7a (2026-12-24)
CREATE TABLE admin_alerts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  lesson_id INTEGER NOT NULL REFERENCES lessons(id),
  group_id INTEGER NOT NULL REFERENCES groups(id),
  church_id INTEGER NOT NULL REFERENCES churches(id),
  created_at TEXT NOT NULL
);
CREATE TABLE certificates (
  user_id INTEGER NOT NULL REFERENCES users(id),
  lesson_id INTEGER NOT NULL REFERENCES lessons(id),
  token TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, lesson_id)
);
CREATE TABLE churches (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  keeps_credits INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE client_sessions (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE countries (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  isd_code TEXT NOT NULL
);
CREATE TABLE course_feedback (
  user_id INTEGER NOT NULL REFERENCES users(id),
  course_id INTEGER NOT NULL REFERENCES courses(id),
  group_id INTEGER NOT NULL REFERENCES groups(id),
  rating INTEGER NOT NULL,
  comment TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, course_id)
);
CREATE TABLE courses (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES groups(id),
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  course_expire TEXT NOT NULL,
  video_page TEXT,
  video_file TEXT,
  credits_cost INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL
);
CREATE TABLE credits (
  user_id INTEGER NOT NULL REFERENCES users(id),
  church_id INTEGER NOT NULL REFERENCES churches(id),
  balance INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, church_id)
);
CREATE TABLE devices (
  user_id INTEGER NOT NULL REFERENCES users(id),
  device_id TEXT NOT NULL,
  device_type INTEGER,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, device_id)
);
CREATE TABLE fib_answers (
  id INTEGER PRIMARY KEY,
  fib_id INTEGER NOT NULL REFERENCES fibs(id),
  answer TEXT NOT NULL
);
CREATE TABLE fibs (
  id INTEGER PRIMARY KEY,
  question_set_id INTEGER NOT NULL REFERENCES question_sets(id),
  position INTEGER NOT NULL,
  question TEXT NOT NULL
);
CREATE TABLE forum_posts (
  id INTEGER PRIMARY KEY,
  thread_id INTEGER NOT NULL REFERENCES forum_threads(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  post TEXT NOT NULL,
  status INTEGER NOT NULL,
  disapprove_reason TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE forum_threads (
  id INTEGER PRIMARY KEY,
  lesson_id INTEGER NOT NULL REFERENCES lessons(id),
  group_id INTEGER NOT NULL REFERENCES groups(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  topic TEXT NOT NULL,
  status INTEGER NOT NULL,
  is_close INTEGER NOT NULL DEFAULT 0,
  disapprove_reason TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE group_members (
  group_id INTEGER NOT NULL REFERENCES groups(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  role TEXT NOT NULL CHECK (role IN ('student', 'leader')),
  student_expire TEXT,
  PRIMARY KEY (group_id, user_id)
);
CREATE TABLE groups (
  id INTEGER PRIMARY KEY,
  church_id INTEGER NOT NULL REFERENCES churches(id),
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  leader_id INTEGER REFERENCES users(id)
);
CREATE TABLE lessons (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id),
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL,
  question_set_id INTEGER REFERENCES question_sets(id),
  note_file TEXT,
  question_file TEXT,
  certificate_file TEXT,
  video_page TEXT,
  video_file TEXT,
  audio_file TEXT,
  audio_name TEXT,
  has_forum INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE mcq_options (
  id INTEGER PRIMARY KEY,
  mcq_id INTEGER NOT NULL REFERENCES mcqs(id),
  position INTEGER NOT NULL,
  answer TEXT NOT NULL,
  correct INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE mcqs (
  id INTEGER PRIMARY KEY,
  question_set_id INTEGER NOT NULL REFERENCES question_sets(id),
  position INTEGER NOT NULL,
  question TEXT NOT NULL
);
CREATE TABLE memberships (
  user_id INTEGER NOT NULL REFERENCES users(id),
  church_id INTEGER NOT NULL REFERENCES churches(id),
  user_type INTEGER NOT NULL CHECK (user_type IN (1, 2, 3)),
  is_current INTEGER NOT NULL,
  active INTEGER NOT NULL DEFAULT 1,
  joined_on TEXT,
  left_on TEXT,
  PRIMARY KEY (user_id, church_id)
);
CREATE TABLE otp_codes (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL COLLATE NOCASE,
  code_salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL
);
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE password_resets (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  session_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE profile_pictures (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  file_name TEXT NOT NULL UNIQUE,
  media_type TEXT NOT NULL,
  bytes BLOB NOT NULL
);
CREATE TABLE profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  dob TEXT NOT NULL DEFAULT '',
  home_phone TEXT NOT NULL DEFAULT '',
  mobile_phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  country_id INTEGER REFERENCES countries(id),
  state_id INTEGER REFERENCES states(id)
);
CREATE TABLE question_sets (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL
);
CREATE TABLE reflective_questions (
  lesson_id INTEGER NOT NULL REFERENCES lessons(id),
  position INTEGER NOT NULL CHECK (position BETWEEN 0 AND 9),
  question TEXT NOT NULL,
  PRIMARY KEY (lesson_id, position)
);
CREATE TABLE registrations (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_salt TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  email TEXT NOT NULL COLLATE NOCASE,
  church_id INTEGER NOT NULL REFERENCES churches(id),
  user_type INTEGER NOT NULL CHECK (user_type IN (1, 2, 3)),
  country_id INTEGER NOT NULL REFERENCES countries(id),
  state_id INTEGER NOT NULL REFERENCES states(id),
  prefer_language TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE states (
  id INTEGER PRIMARY KEY,
  country_id INTEGER NOT NULL REFERENCES countries(id),
  name TEXT NOT NULL
);
CREATE TABLE test_fib (
  test_id INTEGER NOT NULL REFERENCES tests(id),
  question_id INTEGER NOT NULL REFERENCES fibs(id),
  fib_ans TEXT NOT NULL,
  status INTEGER,
  PRIMARY KEY (test_id, question_id)
);
CREATE TABLE test_mcq (
  test_id INTEGER NOT NULL REFERENCES tests(id),
  question_id INTEGER NOT NULL REFERENCES mcqs(id),
  mcq_ans INTEGER NOT NULL,
  PRIMARY KEY (test_id, question_id)
);
CREATE TABLE tests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  lesson_id INTEGER NOT NULL REFERENCES lessons(id),
  question_set_id INTEGER REFERENCES question_sets(id),
  status_code INTEGER NOT NULL,
  action_id INTEGER NOT NULL,
  duration TEXT,
  point1 TEXT, point2 TEXT, point3 TEXT,
  d_question1 TEXT, d_question2 TEXT, d_question3 TEXT, d_question4 TEXT, d_question5 TEXT,
  d_question6 TEXT, d_question7 TEXT, d_question8 TEXT, d_question9 TEXT,
  without_qset_ans INTEGER,
  mcq_grade REAL, fib_grade REAL, overall_grade REAL,
  leader_comment TEXT, admin_comment TEXT,
  attempts INTEGER NOT NULL DEFAULT 0,
  graded_by INTEGER REFERENCES users(id),
  submitted_at TEXT,
  updated_at TEXT NOT NULL,
  UNIQUE (user_id, lesson_id)
);
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_salt TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  email TEXT NOT NULL,
  prefer_language TEXT NOT NULL DEFAULT 'english',
  is_notification_on INTEGER NOT NULL DEFAULT 1,
  profile_pic TEXT,
  demo_role TEXT
);
CREATE INDEX client_sessions_expiry ON client_sessions (expires_at);
CREATE UNIQUE INDEX one_current_church ON memberships (user_id) WHERE is_current = 1;
CREATE INDEX states_of_country ON states (country_id);
